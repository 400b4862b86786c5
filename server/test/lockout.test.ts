/*
 * Checks how long lock-outs last, using a real database in a temporary directory and a clock that
 * the test moves by hand. Each round records failures until the account locks, reads the length of
 * the lock and moves the clock past it, so hours of locks pass without waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { lockedSeconds } from '../src/credentials.ts';
import { openDatabase } from '../src/db.ts';
import { Lockout, MAX_FAILURES } from '../src/lockout.ts';
import { tempDir } from './helpers.ts';

/** The seconds of the lock the account is under now, 0 when none. */
function lockSeconds(lockout: Lockout, key: string): number {
  // `refuseIfLocked` reports a lock by throwing, and the seconds are read from that error.
  try {
    lockout.refuseIfLocked(key);
    return 0;
  } catch (error) {
    return lockedSeconds(error);
  }
}

describe('the lock-out', () => {
  it('doubles at each lock-out in a row, up to a day, and starts afresh after a sign-in', () => {
    const dir = tempDir();
    const db = openDatabase(path.join(dir, 'data'));
    let now = Date.UTC(2026, 0, 1);
    const lockout = new Lockout(db, () => now);
    const lockOut = (key: string) => {
      for (let i = 0; i < MAX_FAILURES; i++) lockout.recordFailure(key);
      const seconds = lockSeconds(lockout, key);
      // Moves one second past the end of the lock, so that the next round's failures are counted
      // on an unlocked account.
      now += seconds * 1000 + 1000;
      return seconds;
    };
    try {
      const locks = Array.from({ length: 11 }, () => lockOut('victim'));
      const minutes = locks.map((s) => s / 60);
      // Doubling from 5 minutes reaches 1280 at the ninth lock; the tenth would be 2560 and is
      // held at 1440, one day.
      assert.deepEqual(minutes, [5, 10, 20, 40, 80, 160, 320, 640, 1280, 1440, 1440]);
      // Someone else's name is not touched.
      assert.equal(lockOut('bystander'), 300);
      // A sign-in ends the doubling.
      lockout.succeeded('victim');
      assert.equal(lockOut('victim'), 300);
      assert.equal(lockOut('victim'), 600);
      // So does a day without a lock-out.
      now += 24 * 3600 * 1000;
      // Back at 300 seconds, where another doubling after the 600 would have given 1200.
      assert.equal(lockOut('victim'), 300);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
