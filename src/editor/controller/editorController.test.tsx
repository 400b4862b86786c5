/*
 * Drives the editor's state hook without any screen: a test opens a recording, calls the handlers
 * the screen would call and reads the resulting model. The fake manager keeps one ordered log,
 * `calls`, to which `open` adds the closing and outcome callbacks, so a single comparison proves
 * both what happened and in which order. Timers are faked, because the list of messages trails a
 * change by 500 ms while the verdict behind Save does not. `open` has to come first in a test, as
 * it fills the shared `manager` and `current`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { TextFormattingProvider } from '../../core/TextFormattingProvider';
import { emptyRecipient, RecordingState, type Recording } from '../../domain/recording';
import { testRecording } from '../../recordings/testing/records';
import { fakeManager, FakeRecordingManager } from '../testing/fakeRecordingManager';
import { useEditorController, type EditorModel } from './useEditorController';

jest.mock('../../recordings/SynchronizingRecordingManager', () => ({
  useRecordingManager: () =>
    jest.requireActual('../testing/fakeRecordingManager').useFakeRecordingManager(),
}));

const UUID = '5b1c3a2e-0000-4000-8000-000000000001';

/**
 * Passes validation as it stands, so a test that starts from it sees only the errors it causes
 * itself.
 */
const complete: Partial<Recording> = {
  state: RecordingState.Recorded,
  maintenanceEventId: 7,
  language: 'de',
  recipient: { ...emptyRecipient(), role: 'OWNER', name: 'Ada Berger', email: 'ada@example.com' },
};

let manager: FakeRecordingManager;
/**
 * A function, because each render replaces the model. A model kept from before a change would
 * still show the old values.
 */
let current: () => EditorModel;

/**
 * Stores a single recording and mounts the hook on it, by default as the save popup. Handlers and
 * timers then run inside act, so their renders are finished before the next check.
 */
function open(fields: Partial<Recording>, isSavePopup = true) {
  manager = new FakeRecordingManager();
  fakeManager.current = manager;
  manager.set([testRecording(UUID, fields)]);
  const { result } = renderHook(
    () =>
      useEditorController({
        recordingId: UUID,
        isSavePopup,
        close: () => manager.calls.push('close'),
        onDone: (outcome) => manager.calls.push(`done: ${outcome}`),
      }),
    {
      wrapper: ({ children }) => (
        <TextFormattingProvider selection={{ locale: 'en', timezone: 'UTC' }}>
          {children}
        </TextFormattingProvider>
      ),
    },
  );
  current = () => result.current;
  // The first validation waits 0 ms, later ones 500 ms. Running it here means the tests start with
  // the longer delay already in force.
  act(() => jest.advanceTimersByTime(0)); // the first validation
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = () => act(() => current().onRequestSave());

// Has to come before the hook is mounted, so that its timeouts land on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the editor controller', () => {
  it('closes without writing when nothing changed', () => {
    open(complete);
    press();
    // The merged copy equals the stored record, so no 'update' appears, yet the outcome is still
    // reported and the editor closes.
    expect(manager.calls).toEqual(['done: unchanged', 'close']);
  });

  it('in the popup, shows the messages of an empty form only after Save, and saves as soon as they are fixed', () => {
    open({ state: RecordingState.Recorded, language: null });
    // The errors exist already, but the popup holds them back until Save has been pressed once.
    expect(current().validationResult).toEqual({});
    expect(current().isInvalid).toBe(false);

    press();
    // A refused Save neither reports an outcome nor closes, so the log stays empty.
    expect(manager.calls).toEqual([]);
    expect(current().isInvalid).toBe(true);
    expect(Object.keys(current().validationResult)).toEqual([
      'name',
      'role',
      'maintenanceEventId',
      'language',
    ]);

    // Four changes in one act land in the same render, so each has to build on the values left by
    // the one before.
    act(() => {
      current().onRecipientNameChanged('Ada Berger');
      current().onRoleChanged('OWNER');
      current().onMaintenanceEventIdChanged(7);
      current().onLanguageChanged('it');
    });
    // Save is offered again at once; the list of messages follows 500 ms after typing.
    expect(current().isInvalid).toBe(false);
    // These are still the four old messages; the timer that replaces them has only just started.
    expect(Object.keys(current().validationResult)).toHaveLength(4);
    wait(500);
    expect(current().validationResult).toEqual({});

    press();
    expect(manager.calls).toEqual(['update', 'done: saved', 'close']);
    // Only changed parts are sent. The recipient goes as a whole, with null for the values it
    // lacks.
    expect(manager.updates[0]).toEqual({
      uuid: UUID,
      recipient: { id: null, name: 'Ada Berger', role: 'OWNER', email: null, phone: null },
      language: 'it',
      maintenanceEventId: 7,
    });
  });

  it('saves on a press made right after the last keystroke, with what was typed', () => {
    open(complete);
    act(() => current().onRecipientNameChanged('Ada B.'));
    // At 300 ms the trailing validation is still pending, and the next keystroke starts its 500 ms
    // again. The press therefore has to work from the current details, not from the delayed
    // result.
    wait(300);
    act(() => current().onRecipientNameChanged('Ada Be.'));
    press();
    expect(manager.calls).toEqual(['update', 'done: saved', 'close']);
    expect(manager.updates[0].recipient?.name).toBe('Ada Be.');
  });

  it('checks a press made right after a faulty keystroke at once: nothing saved, its message shown', () => {
    open(complete);
    act(() => current().onEmailChanged('ada@'));
    press();
    expect(manager.calls).toEqual([]);
    expect(current().isInvalid).toBe(true);
    // No time has passed since the keystroke: the press itself put this message in the list.
    expect(Object.keys(current().validationResult)).toEqual(['email']);
  });

  it.each([
    ['e-mail', (m: EditorModel) => m.onEmailChanged(''), 'email'],
    ['phone', (m: EditorModel) => m.onPhoneChanged(undefined), 'phone'],
  ] as const)('sends a cleared %s as null', (_name, clear, field) => {
    // The recipient starts with both an e-mail and a phone, so either can be cleared while the
    // other keeps its value.
    open({
      ...complete,
      recipient: { ...complete.recipient!, phone: '+436641234567', relations: [{ assetId: 3 }] },
    });
    act(() => clear(current()));
    wait(500);
    press();
    expect(manager.updates).toHaveLength(1);
    // The null has to be present in the patch: a field that was merely left out would not tell the
    // manager to clear the stored value.
    expect(manager.updates[0].recipient).toHaveProperty(field, null);
    // Fields the editor does not edit stay as stored.
    expect(manager.recordings[0].recipient.relations).toEqual([{ assetId: 3 }]);
  });

  it('leaves the stored record untouched on Later', () => {
    open(complete);
    // A deep copy, so that a change made in place to the stored record would show up in the
    // comparison.
    const before = structuredClone(manager.recordings[0]);
    act(() => {
      current().onRecipientNameChanged('Someone else');
      current().onLanguageChanged(undefined);
    });
    wait(500);
    act(() => current().onRequestCancel());
    expect(manager.calls).toEqual(['done: later', 'close']);
    expect(manager.recordings[0]).toEqual(before);
  });

  it('in the details view, shows the messages at once', () => {
    // The missing language is reported without a press, since only the popup waits for one.
    open({ language: null }, false);
    expect(current().isInvalid).toBe(true);
    expect(current().validationResult).toHaveProperty('language');
  });

  it('keeps a viewed recording read-only: Save writes nothing', () => {
    open({ ...complete, state: RecordingState.Viewed }, false);
    expect(current().isReadonly).toBe(true);
    // The change handlers still accept a value for a read-only recording; the guard sits in Save,
    // which returns before it writes, reports or closes.
    act(() => current().onRecipientNameChanged('Changed'));
    wait(500);
    press();
    expect(manager.calls).toEqual([]);
  });

  it('keeps the working copy when the stored record changes, and revalidates after 500 ms', () => {
    open(complete);
    act(() => current().onRecipientNameChanged('Ada Berger-Huber'));
    wait(500);
    // Replaces the stored record with one in another state, as an upload finishing during editing
    // would. The typed name belongs to the working copy and must survive this.
    act(() => manager.set([{ ...manager.recordings[0], state: RecordingState.Uploaded }]));
    expect(current().recipientName).toBe('Ada Berger-Huber');
    press(); // checked against the new record at once
    expect(manager.updates[0].recipient?.name).toBe('Ada Berger-Huber');
    // The patch carries no state, so saving the name does not put the old one back.
    expect(manager.recordings[0].state).toBe(RecordingState.Uploaded);
  });

  it('shows nothing and writes nothing once the recording has left the list', () => {
    open(complete);
    act(() => current().onRecipientNameChanged('Changed'));
    // Without a stored record there is no patch and nothing to validate, so the later Save has
    // nothing to send even though a name was typed.
    act(() => manager.set([]));
    wait(500);
    expect(current().recording).toBeNull();
    press();
    expect(manager.calls).toEqual([]);
  });
});
