/*
 * Follows an edit through the working copy's functions: a stored record is opened as values,
 * values become a patch, and the merged result is compared with the record to tell whether
 * anything changed.
 */
import { emptyRecipient, type Recording } from '../../domain/recording';
import { testRecording } from '../../recordings/testing/records';
import { buildPatch, deepEqual, initialWorkingValues, mergePatch } from './workingCopy';

describe('the working copy', () => {
  // Rows that set no language still expect 'en', which the record from `testRecording` brings
  // along.
  it.each([
    ['empty texts start absent', { language: '', maintenanceEventId: '' }, {}],
    [
      'a missing recipient',
      { recipient: null as unknown as Recording['recipient'] },
      { language: 'en' },
    ],
    [
      'an unknown role and a numeric phone are kept as text',
      { recipient: { ...emptyRecipient(), role: 'INSPECTOR', phone: 43664 as unknown as string } },
      { role: 'INSPECTOR', phone: '43664', language: 'en' },
    ],
    [
      'a server id',
      { recipient: { ...emptyRecipient(), id: 201 }, maintenanceEventId: 1001 },
      { contactId: 201, maintenanceEventId: 1001, language: 'en' },
    ],
  ])('opens %s', (_what, fields, expected) => {
    const values = initialWorkingValues(testRecording('u', fields));
    // Absent values come back as keys holding undefined; dropping them leaves the values that are
    // set.
    expect(Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });

  it('lays the patch over the stored record and keeps the recipient fields it does not edit', () => {
    const stored = testRecording('u', {
      recipient: { ...emptyRecipient(), name: 'Ada', relations: [{ assetId: 1 }], extra: 'kept' },
    });
    const merged = mergePatch(stored, buildPatch('u', { recipientName: 'Ada', language: 'en' }));
    expect(merged.recipient).toMatchObject({
      name: 'Ada',
      relations: [{ assetId: 1 }],
      extra: 'kept',
    });
    // The patch writes null for each value left out, so equality needs null, not '' or a missing
    // key, in those stored fields.
    expect(deepEqual(merged, stored)).toBe(true);
    // Two fields differ here: the language, and the name, which the patch sets from 'Ada' to null.
    expect(deepEqual(mergePatch(stored, buildPatch('u', { language: 'de' })), stored)).toBe(false);
  });
});
