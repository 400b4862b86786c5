/*
 * Covers the activity list's rules: rising ids, newest entry first, completion by id, and the text
 * shown for different kinds of errors.
 */
import { addActivity, completeActivity, errorText, makeActivity } from './activityLog';

describe('activity records', () => {
  it('numbers activities across the process and lists them newest first', () => {
    const first = makeActivity({ name: 'getUser' }, 1000);
    const second = makeActivity({ name: 'getContacts' }, 2000);
    // Compares ids with each other, since the counter belongs to the module and its start depends
    // on what ran before.
    expect(second.id).toBe(first.id + 1);
    expect(first).toEqual({
      name: 'getUser',
      id: first.id,
      startedAt: 1000,
      complete: false,
      failedWithError: null,
    });
    const list = addActivity(addActivity([], first), second);
    expect(list.map((a) => a.name)).toEqual(['getContacts', 'getUser']);
    const failure = new Error('boom');
    const done = completeActivity(list, first, failure);
    expect(done[1]).toMatchObject({ complete: true, failedWithError: failure });
    // Identity matters here: completing one entry must leave the other object untouched.
    expect(done[0]).toBe(second);
    expect(completeActivity(done, second)[0]).toMatchObject({
      complete: true,
      failedWithError: null,
    });
    // An unknown id gives back the very same array, not an equal copy.
    expect(completeActivity(done, { id: -1 })).toBe(done);
  });

  it.each([
    [new Error('Network Error'), 'Network Error'],
    ['timeout', 'timeout'],
    [null, '?'],
    [undefined, '?'],
    [{ message: 'odd' }, 'odd'],
  ])('gives the text of %p as %p', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
