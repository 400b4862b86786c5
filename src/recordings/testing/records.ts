// Records for the tests: a plain recording to vary field by field, and the details of a complete
// recording and a job as the app hands them to the upload queue.
import type { UploadJob } from '../../platform/uploadModule';
import { API_PREFIX, AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../../protocol';
import { emptyRecipient, RecordingState, type Recording } from '../../domain/recording';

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

/** The upload's details of a valid recording made now. */
export function uploadDetails(uuid: string, videoUri: string | null = null): Recording {
  const now = Math.floor(Date.now() / 1000);
  return testRecording(uuid, {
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
  });
}

/** A job for the upload queue with the test service's defaults; `fields` override. */
export function uploadJob(uuid: string, fields: Partial<UploadJob> = {}): UploadJob {
  return {
    uuid,
    baseUrl: 'http://127.0.0.1:1' + API_PREFIX,
    tokenHeaderName: AUTH_TOKEN_HEADER,
    token: 'token',
    videoUris: [],
    thumbnailUri: null,
    chunkSize: CHUNK_SIZE,
    details: uploadDetails(uuid),
    allowMobileData: true,
    ...fields,
  };
}
