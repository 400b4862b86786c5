/*
 * Pins how a build number is read from build settings: plain decimal integers from 1 to
 * MAX_VERSION_CODE pass, an unset or empty variable gives 1, and the refused spellings throw an
 * error naming the variable.
 */
import { MAX_VERSION_CODE, resolveBuildNumber } from './buildNumber';

describe('resolveBuildNumber', () => {
  it.each([
    [{}, 1],
    [{ VELMORA_BUILD_NUMBER: '' }, 1],
    [{ VELMORA_BUILD_NUMBER: '1' }, 1],
    [{ VELMORA_BUILD_NUMBER: '4711' }, 4711],
    [{ VELMORA_BUILD_NUMBER: String(MAX_VERSION_CODE) }, MAX_VERSION_CODE],
  ])('reads %j as %d', (vars, expected) => {
    expect(resolveBuildNumber(vars)).toBe(expected);
  });

  it.each(['0', '-3', '12a', '1.5', ' 7', '007', String(MAX_VERSION_CODE + 1), '1e3'])(
    'refuses "%s", naming the variable',
    (raw) => {
      expect(() => resolveBuildNumber({ VELMORA_BUILD_NUMBER: raw })).toThrow(
        'VELMORA_BUILD_NUMBER',
      );
    },
  );
});
