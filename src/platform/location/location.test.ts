/*
 * Runs one shared contract against three location services, then tests what is peculiar to the
 * browser and the phone. `memory`, `browser` and `phone` each turn a LocationWorld into a service:
 * the first sets the fake's knobs, the other two build platform sources around a permission
 * variable that a request can change. Each call builds a new service with its own variable, so
 * contract cases share no state. The later suites write their sources by hand, for a grant the
 * permission state does not show and for a fresh fix that never comes.
 */
import { createBrowserLocation } from './browser';
import { locationContract, type LocationWorld } from './contract';
import { MemoryLocation } from './memory';
import { createNativeLocation, type NativeLocationSources } from './native';

function memory(world: LocationWorld) {
  const fake = new MemoryLocation();
  fake.status = world.status;
  fake.requestAnswer = world.answer;
  fake.position = world.fix;
  return fake;
}

// A page whose browser behaves as the world says: its question comes with the first request
// for a position, and its answer changes the permission state.
function browser(world: LocationWorld) {
  // The Permissions API calls the undecided state "prompt"; the service maps it back to
  // "undetermined", which is what the contract compares.
  let state: PermissionState =
    world.status === 'undetermined' ? 'prompt' : world.status === 'granted' ? 'granted' : 'denied';
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      // The question is answered once, and the state keeps the answer. After a refusal
      // `requestPermission` catches the failed position and queries again, so it must find
      // "denied" here.
      if (state === 'prompt') state = world.answer;
      setTimeout(() => {
        if (state !== 'granted') {
          failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        } else if (!world.fix) {
          failure?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
        } else {
          success({ coords: { ...world.fix }, timestamp: Date.now() } as GeolocationPosition);
        }
      }, 0);
    },
  } as unknown as Geolocation;
  const permissions = { query: async () => ({ state }) as PermissionStatus };
  return createBrowserLocation({ geolocation, permissions });
}

// A phone as expo-location reports it: a fix only with permission, and no fix kept before.
function phone(world: LocationWorld) {
  let status: string = world.status;
  const answer = () => (world.fix ? { coords: { ...world.fix } } : null);
  const sources: NativeLocationSources = {
    getForegroundPermissionsAsync: async () => ({ status }),
    async requestForegroundPermissionsAsync() {
      // Only an undecided status takes the answer, so a phone that starts as "denied" stays so
      // even with the answer "granted", as the contract demands.
      if (status === 'undetermined') status = world.answer;
      return { status };
    },
    async getCurrentPositionAsync() {
      if (status !== 'granted') throw new Error('Not authorized to use location services');
      const fix = answer();
      if (!fix) throw new Error('Current location is unavailable');
      return fix;
    },
    // With nothing kept, the service has to ask for a fresh fix, and in a world without one the
    // error of that request reaches the caller.
    getLastKnownPositionAsync: async () => null,
  };
  return createNativeLocation(sources);
}

describe.each([
  ['the in-memory location service', memory],
  ['the browser location service', browser],
  ['the phone location service', phone],
])('%s', (_title, make) => {
  it.each(locationContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(make);
  });
});

describe('the browser location service without a location service or permission query', () => {
  it('counts a browser without a location service as refused', async () => {
    const none = createBrowserLocation({ geolocation: undefined, permissions: undefined });
    // jest runs without navigator, so nothing else stands in.
    expect(await none.getPermissionStatus()).toBe('denied');
    // "denied" does not stop `getCurrentPosition` early, only "undetermined" does, so the message
    // comes from the failed look-up of the service.
    await expect(none.getCurrentPosition()).rejects.toThrow('no location service');
  });
});

describe('the browser location service after a grant for this visit only', () => {
  it('gives the position although the permission state still reads "prompt"', async () => {
    const geolocation = {
      getCurrentPosition: (success: PositionCallback) =>
        success({ coords: { latitude: 48.2, longitude: 16.4 } } as GeolocationPosition),
    } as unknown as Geolocation;
    const permissions = { query: async () => ({ state: 'prompt' }) as PermissionStatus };
    const location = createBrowserLocation({ geolocation, permissions });
    // The order matters. Before the request, "prompt" reads as undetermined and the position is
    // refused; the successful request is remembered inside the service, so the same call then
    // passes although the query still says "prompt".
    await expect(location.getCurrentPosition()).rejects.toThrow('No location permission');
    expect(await location.requestPermission()).toBe('granted');
    await expect(location.getCurrentPosition()).resolves.toEqual({
      latitude: 48.2,
      longitude: 16.4,
    });
  });
});

describe('the phone location service waiting for a fix', () => {
  const VIENNA = { coords: { latitude: 48.2082, longitude: 16.3738 } };
  const LINZ = { coords: { latitude: 48.3069, longitude: 14.2858 } };

  /** A phone with the permission whose fresh fix never comes, and `kept` as its fixes by age. */
  function slowPhone(kept: { ageMs: number; fix: typeof VIENNA }[]) {
    const asked: (number | undefined)[] = [];
    const sources: NativeLocationSources = {
      getForegroundPermissionsAsync: async () => ({ status: 'granted' }),
      requestForegroundPermissionsAsync: async () => ({ status: 'granted' }),
      // Never settles, so only the service's own timer can end the wait.
      getCurrentPositionAsync: () => new Promise(() => undefined),
      async getLastKnownPositionAsync({ maxAge }) {
        asked.push(maxAge);
        // Takes the first entry young enough: under a limit of 60,000 ms a fix 20,000 ms old is
        // found, one 600,000 ms old is not.
        return kept.find((k) => maxAge === undefined || k.ageMs <= maxAge)?.fix ?? null;
      },
    };
    return { location: createNativeLocation(sources), asked };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes a fix of the last minute at once, without waiting for a fresh one', async () => {
    const { location } = slowPhone([{ ageMs: 20_000, fix: VIENNA }]);
    await expect(location.getCurrentPosition()).resolves.toEqual(VIENNA.coords);
  });

  // Ten minutes are 600,000 ms, too old for the first look-up (60,000) but within the second
  // (1,800,000). Three hours are 10,800,000 ms, beyond both, so the timeout error comes out.
  it.each([
    ['the fix of the last half hour', [{ ageMs: 10 * 60_000, fix: LINZ }], LINZ.coords],
    [
      'nothing, when the phone keeps no fix that recent',
      [{ ageMs: 3 * 3600_000, fix: LINZ }],
      null,
    ],
  ])('gives up on a fresh fix after 30 s and takes %s', async (_, kept, expected) => {
    const { location, asked } = slowPhone(kept);
    // Both outcomes become plain values, and the rejection has its handler before the clock moves,
    // so it cannot go unhandled.
    const answer = location.getCurrentPosition().then(
      (fix) => fix,
      (error: Error) => error.message,
    );
    // The async variant also lets promises run, which the permission check and the first look-up
    // need before the 30,000 ms timer is even set.
    await jest.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void answer.then(() => (settled = true));
    // One microtask is enough for the callback above to run if `answer` had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual(expected ?? 'No position fix in time.');
    expect(asked).toEqual([60_000, 30 * 60_000]);
  });
});
