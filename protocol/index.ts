// The wire protocol between the app and the feedback service, written once. Imported by the
// app, the local service and the tests; it imports nothing.
export * from './paths.ts';
export * from './headers.ts';
export * from './upload.ts';
export * from './recordingStates.ts';
export * from './recordingRecord.ts';
export * from './signIn.ts';
export * from './webPage.ts';
