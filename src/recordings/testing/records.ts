// Records for the tests: a plain recording to vary field by field, and the details of a complete
// recording as the app hands them to the upload module.
import { emptyRecipient, RecordingState, type Recording } from '../recording';

/** A clean "PUBLISHED" recording with an empty recipient, made at second 100; `fields` override. */
export function testRecording(uuid: string, fields: Partial<Recording> = {}): Recording {
  return {
    uuid,
    createdAt: 100,
    lastModifiedAt: 100,
    state: RecordingState.Published,
    recipient: emptyRecipient(),
    maintenanceEventId: null,
    language: 'en',
    videoUri: null,
    ...fields,
  };
}

/** The upload module's metadata of a valid recording made now: its JSON text. */
export function uploadMetadata(uuid: string, videoUri: string | null = null): string {
  const now = Math.floor(Date.now() / 1000);
  return JSON.stringify(
    testRecording(uuid, {
      createdAt: now,
      lastModifiedAt: now,
      dirty: true,
      state: RecordingState.Uploaded,
      recipient: {
        ...emptyRecipient(),
        role: 'OWNER',
        name: 'Ada Berger',
        email: 'ada@example.com',
      },
      maintenanceEventId: 1,
      videoUri,
    }),
  );
}
