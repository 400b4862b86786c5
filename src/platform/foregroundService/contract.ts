/**
 * What every foreground service does. The driver shows what the system shows (the running
 * service's notice) and, where services start at all, makes the system refuse a start.
 */
import { check, equal, type ContractCase } from '../contractChecks';
import type { ForegroundService, ServiceNotice } from './types';

export interface ForegroundServiceDriver {
  service: ForegroundService;
  /** The notice of the running service as the system shows it, or null when none runs. */
  shown(): Pick<ServiceNotice, 'title' | 'text' | 'progress'> | null;
  /** How many times the system has started the service. */
  starts(): number;
  /** Makes the system refuse the next start (absent where no service starts). */
  refuseNextStart?(): void;
}

const notice = (text: string, progress: number | null = 10): ServiceNotice => ({
  title: 'Uploads',
  text,
  progress,
  link: 'velmora://history',
});

export const foregroundServiceContract: ContractCase<ForegroundServiceDriver>[] = [
  {
    name: 'shows its notice from start to stop, one service however often it is started',
    async run({ service, shown, starts }) {
      const first = await service.start(notice('one'));
      if (!service.available) {
        equal(first.kind, 'refused', 'a start without a service');
        equal(shown(), null, 'nothing runs');
        return;
      }
      equal(first.kind, 'started', 'first start');
      equal(shown(), { title: 'Uploads', text: 'one', progress: 10 }, 'after the start');
      await service.update(notice('two', 55));
      equal(shown()?.text, 'two', 'after an update');
      equal(shown()?.progress, 55, 'the bar after an update');
      equal((await service.start(notice('three'))).kind, 'started', 'a second start');
      equal(starts(), 1, 'services started');
      equal(shown()?.text, 'three', 'the second start changes the notice');
      await service.stop();
      equal(shown(), null, 'after the stop');
    },
  },
  {
    name: 'an update or a stop while none runs does nothing',
    async run({ service, shown, starts }) {
      await service.update(notice('early'));
      await service.stop();
      equal(shown(), null, 'nothing shown');
      equal(starts(), 0, 'nothing started');
    },
  },
  {
    name: 'a refused start leaves nothing running, and a later start still works',
    async run({ service, shown, starts, refuseNextStart }) {
      if (!refuseNextStart || !service.available) return;
      refuseNextStart();
      const refused = await service.start(notice('refused'));
      equal(refused.kind, 'refused', 'the refused start');
      equal(shown(), null, 'after the refusal');
      await service.update(notice('ignored'));
      equal(shown(), null, 'an update after the refusal');
      equal((await service.start(notice('again'))).kind, 'started', 'the next start');
      equal(shown()?.text, 'again', 'after the next start');
      check(starts() >= 1, 'a service started');
      await service.stop();
    },
  },
  {
    name: 'the notification permission is an answer, never a failure',
    async run({ service }) {
      const answer = await service.requestNotificationPermission();
      check(answer === 'granted' || answer === 'denied', `answer ${String(answer)}`);
    },
  },
];
