import { equal, settle, type ContractCase } from '../contractChecks';
import type { DisplayContrast } from './types';

/** Plays the device's setting for a contract case. */
export interface DisplayContrastDriver {
  contrast: DisplayContrast;
  /** Turns the system's setting on or off, as the user would in the system's settings. */
  set(moreContrast: boolean): Promise<void>;
}

export const displayContrastContract: ContractCase<DisplayContrastDriver>[] = [
  {
    name: "answers the system's setting and hears each change until told to stop",
    async run({ contrast, set }) {
      await set(false);
      equal(contrast.prefersMoreContrast(), false, 'with the setting off');
      const heard: boolean[] = [];
      const stop = contrast.subscribe((value) => heard.push(value));
      await set(true);
      await settle();
      equal(contrast.prefersMoreContrast(), true, 'once it is on');
      equal(heard, [true], 'the change heard');
      stop();
      await set(false);
      await settle();
      equal(heard, [true], 'nothing heard after stopping');
      equal(contrast.prefersMoreContrast(), false, 'off again');
    },
  },
];
