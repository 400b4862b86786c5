/*
 * Checks the keep-alive decision as a pure function. Each case folds a list of actions through
 * `reduceActivity`, starting from the empty activity, and compares the plan made from the result
 * and a network state. No queue, timer or service takes part, so the order of the actions and the
 * network argument alone decide the outcome. The table is mainly about the kind of plan; the test
 * after it is about the percent.
 */
import { UploadEventType } from '../../platform/uploadModule';
import type { NetState } from '../../platform/netState';
import { planKeepAlive } from './keepAlivePlan';
import { NO_ACTIVITY, reduceActivity, type ActivityAction } from './uploadActivity';

const WIFI: NetState = { type: 'wifi', isConnected: true };
const CELLULAR: NetState = { type: 'cellular', isConnected: true };
const OFFLINE: NetState = { type: 'none', isConnected: false };

const handOver = (uuid: string, allowMobileData: boolean): ActivityAction => ({
  type: 'handedOver',
  uuid,
  allowMobileData,
});
const progress = (uuid: string, percent: number): ActivityAction => ({
  type: 'event',
  event: { type: UploadEventType.Progress, uuid, progress: percent },
});
const failed = (uuid: string): ActivityAction => ({
  type: 'event',
  event: { type: UploadEventType.Failed, uuid },
});

/**
 * Applies the actions left to right. The reducer copies the map before changing it, so
 * `NO_ACTIVITY` stays empty for the next case.
 */
const activity = (...actions: ActivityAction[]) => actions.reduce(reduceActivity, NO_ACTIVITY);

describe('planKeepAlive', () => {
  // One job that is not stalled and may use the network is enough for `uploading`, yet stalled
  // jobs still count in the notice: a stalled at 80 and b moving at 20 give (80 + 20) / 2 = 50 for
  // two recordings.
  it.each([
    ['an empty queue', [], WIFI, { kind: 'idle' }],
    [
      'one upload on Wi-Fi',
      [handOver('a', false)],
      WIFI,
      { kind: 'uploading', count: 1, percent: 0 },
    ],
    [
      'no network event yet',
      [handOver('a', false)],
      null,
      { kind: 'uploading', count: 1, percent: 0 },
    ],
    [
      'Wi-Fi only on mobile data',
      [handOver('a', false)],
      CELLULAR,
      { kind: 'waiting', reason: 'wifi' },
    ],
    [
      'mobile data allowed',
      [handOver('a', true)],
      CELLULAR,
      { kind: 'uploading', count: 1, percent: 0 },
    ],
    // Until its hand-over the queue's own rule holds; the service does not second-guess it.
    [
      'a restored upload on mobile data',
      [{ type: 'restored', uuids: ['a'] }],
      CELLULAR,
      { kind: 'uploading', count: 1, percent: 0 },
    ],
    ['offline', [handOver('a', true)], OFFLINE, { kind: 'waiting', reason: 'network' }],
    [
      'every upload failed',
      [handOver('a', true), failed('a')],
      WIFI,
      { kind: 'waiting', reason: 'retry' },
    ],
    [
      'a failed one handed over again',
      [handOver('a', true), failed('a'), handOver('a', true)],
      WIFI,
      { kind: 'uploading', count: 1, percent: 0 },
    ],
    [
      'one failed, one moving: both counted',
      [handOver('a', true), progress('a', 80), failed('a'), handOver('b', true), progress('b', 20)],
      WIFI,
      { kind: 'uploading', count: 2, percent: 50 },
    ],
    [
      'one done, one cancelled',
      [
        handOver('a', true),
        handOver('b', true),
        { type: 'event', event: { type: UploadEventType.Complete, uuid: 'a' } },
        { type: 'cancelled', uuid: 'b' },
      ],
      WIFI,
      { kind: 'idle' },
    ],
  ] as const)('%s', (_name, actions, network, plan) => {
    expect(planKeepAlive(activity(...(actions as readonly ActivityAction[])), network)).toEqual(
      plan,
    );
  });

  it('shows whole percents of the recordings alike, within 0 to 100', () => {
    const a = activity(
      handOver('a', true),
      progress('a', 33),
      handOver('b', true),
      progress('b', 150),
    );
    // The reducer cuts b's 150 to 100 first, so the sum is 33 + 100 = 133; half of it is 66.5,
    // rounded down to 66. Without the cut the notice would show 91.
    expect(planKeepAlive(a, WIFI)).toEqual({ kind: 'uploading', count: 2, percent: 66 });
  });
});
