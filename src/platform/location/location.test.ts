import { createBrowserLocation } from './browser';
import { locationContract, type LocationWorld } from './contract';
import { MemoryLocation } from './memory';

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
  let state: PermissionState =
    world.status === 'undetermined' ? 'prompt' : world.status === 'granted' ? 'granted' : 'denied';
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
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

describe.each([
  ['the in-memory location service', memory],
  ['the browser location service', browser],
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
    await expect(location.getCurrentPosition()).rejects.toThrow('No location permission');
    expect(await location.requestPermission()).toBe('granted');
    await expect(location.getCurrentPosition()).resolves.toEqual({
      latitude: 48.2,
      longitude: 16.4,
    });
  });
});
