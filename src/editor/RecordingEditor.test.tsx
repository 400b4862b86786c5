/*
 * Renders the real editor controller over a fake recording manager and in-memory platform
 * services, then drives it through test ids as a user would. Each test starts with `open`, which
 * puts one recording into a new manager and points `calls` at that manager's log; closing the
 * editor writes to the same log, so the order of closing and deleting can be checked. Timers are
 * faked, so delays pass only when a test advances them. The settings object and the platform
 * services outlive a single test, so what a test changes in them has to be reset.
 */
import { videoPagePath } from '../../protocol';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView, StyleSheet, Text } from 'react-native';

import { TextFormattingProvider } from '../core/TextFormattingProvider';
import { alerts } from '../platform/alerts';
import type { MemoryAlerts } from '../platform/alerts/memory';
import type { MemoryClipboard } from '../platform/clipboard/memory';
import { clipboard } from '../platform/clipboard';
import { keyboard } from '../platform/keyboard';
import type { MemoryKeyboard } from '../platform/keyboard/memory';
import { linking } from '../platform/linking';
import type { MemoryLinking } from '../platform/linking/memory';
import { share } from '../platform/share';
import type { MemoryShare } from '../platform/share/memory';
import { emptyRecipient, RecordingState, type Recording } from '../domain/recording';
import { testRecording } from '../recordings/testing/records';
import { DefaultFileChangeContext } from '../services/FileChange';
import { OverlayHost } from '../ui/OverlayHost';
import { ToastProvider } from '../ui/Toast';
import { RecordingEditorController } from './RecordingEditorController';
import { fakeManager, FakeRecordingManager } from './testing/fakeRecordingManager';

// Jest lifts this call above the imports, so the factory loads the fake itself, when the hook is
// called, instead of using the imported names.
jest.mock('../recordings/SynchronizingRecordingManager', () => ({
  useRecordingManager: () =>
    jest.requireActual('./testing/fakeRecordingManager').useFakeRecordingManager(),
}));

/**
 * The mocked hook returns this same object each time, so a test switches developer mode by
 * assigning to it before calling `open`.
 */
const settings = { isDevMode: false };
jest.mock('../services/SharedSettings', () => ({
  useSharedSettings: () => settings,
}));

// The suggestion sheet offers this contact at once; its own rules are tested with it.
const CONNECTED = {
  id: 201,
  name: 'Jonas Petersen',
  role: 'OWNER',
  email: '',
  phone: '+494030700501',
  lastModifiedAt: 5,
  relations: [],
};
jest.mock('./contactSuggestion', () => {
  const actual = jest.requireActual('./contactSuggestion');
  const { Pressable, Text: RNText } = jest.requireActual('react-native');
  return {
    ...actual,
    // Only the picker is replaced; the module's other exports stay real. Pressing the button hands
    // CONNECTED straight to the editor's own apply handler.
    ContactPickerModal: ({ onApply }: { onApply(contact: unknown): void }) => (
      <Pressable testID="apply-suggestion" onPress={() => onApply(CONNECTED)}>
        <RNText>Apply</RNText>
      </Pressable>
    ),
  };
});

const UUID = 'a0c3e1f2-0000-4000-8000-000000000002';
const complete: Partial<Recording> = {
  state: RecordingState.Published,
  maintenanceEventId: 7,
  language: 'de',
  recipient: { ...emptyRecipient(), role: 'OWNER', name: 'Ada Berger', email: 'ada@example.com' },
};

/**
 * The manager's own array, not a copy; `open` replaces it, so no test sees the calls of an earlier
 * one.
 */
let calls: string[];

function open(fields: Partial<Recording>, isSavePopup = false) {
  const manager = new FakeRecordingManager();
  // Set before rendering, because the mocked hook is called during the first render.
  fakeManager.current = manager;
  calls = manager.calls;
  manager.set([testRecording(UUID, fields)]);
  render(
    <TextFormattingProvider selection={{ locale: 'en', timezone: 'UTC' }}>
      <DefaultFileChangeContext>
        <ToastProvider>
          <OverlayHost>
            <RecordingEditorController
              recordingId={UUID}
              isSavePopup={isSavePopup}
              close={() => calls.push('close')}
            />
            <Text>end</Text>
          </OverlayHost>
        </ToastProvider>
      </DefaultFileChangeContext>
    </TextFormattingProvider>,
  );
  // Runs the timers that are due at once, inside act, so the test's first look sees their updates.
  act(() => jest.advanceTimersByTime(0));
  return manager;
}

/**
 * Throws when the element is missing, so checks for absence use queryByTestId instead.
 */
const field = (id: string) => screen.getByTestId(id);
/** As the platform reads it: the ARIA property wins over the accessibility state. */
const saveDisabled = () => {
  const { props } = field('editor-save');
  // An "aria-disabled" of false wins over a disabled accessibility state; with neither given, the
  // result is false, which means enabled.
  return (props['aria-disabled'] ?? props.accessibilityState?.disabled) === true;
};

beforeEach(() => {
  // Must come before `open`, which advances the fake clock.
  jest.useFakeTimers();
  settings.isDevMode = false;
});
afterEach(() => jest.useRealTimers());

describe('the recording editor', () => {
  it('in the popup, shows no message until Save, then every message and Save disabled', () => {
    open({ state: RecordingState.Recorded, language: null }, true);
    // The recording already lacks a language and a recipient name, yet nothing is said before the
    // first Save.
    expect(screen.queryByTestId('validation-messages')).toBeNull();
    expect(saveDisabled()).toBe(false);
    fireEvent.press(field('editor-save'));
    expect(screen.getByText('A recipient name is required.')).toBeTruthy();
    expect(screen.getByText('A language must be selected.')).toBeTruthy();
    expect(saveDisabled()).toBe(true);
    // The row is read with its message.
    expect(screen.getByTestId('recipient-name').props.accessibilityHint).toBe(
      'A recipient name is required.',
    );
    // The refused Save neither reached the manager nor closed the popup.
    expect(calls).toEqual([]);
  });

  it('applies a connected contact: the recipient rows lock, the language stays editable, Reset unlocks them', () => {
    // The spread is shallow: this recipient replaces the whole one in `complete`, so the form
    // starts with a phone number but no name, role or e-mail.
    open({ ...complete, recipient: { ...emptyRecipient(), phone: '+431234' } });
    fireEvent.press(field('apply-suggestion'));
    expect(field('recipient-name').props.value).toBe('Jonas Petersen');
    // The contact's "+494030700501" is shown without its "+49"; the saved value below has the
    // prefix again.
    expect(field('recipient-phone').props.value).toBe('4030700501');
    // A function, so each call reads the rows as last rendered. The values are those of
    // `editable`: false means locked.
    const locked = () =>
      ['recipient-name', 'recipient-email', 'recipient-phone'].map(
        (id) => field(id).props.editable,
      );
    expect(locked()).toEqual([false, false, false]);
    expect(field('contact-role-picker').props.accessibilityState?.disabled).toBe(true);
    // Accepts an absent flag as well as false; either way the picker is usable.
    expect(field('language-picker').props.accessibilityState?.disabled).not.toBe(true);
    expect(screen.getByText('Contact connected')).toBeTruthy();

    fireEvent.press(field('connected-contact-reset'));
    expect(locked()).toEqual([true, true, true]);
    // Reset drops the connection but keeps the values it filled in.
    expect(field('recipient-name').props.value).toBe('Jonas Petersen');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(field('editor-save'));
    // The id is null although contact 201 was applied, because Reset came before Save; the name,
    // role and phone taken from the contact are still sent.
    expect(fakeManager.current.updates[0].recipient).toEqual({
      id: null,
      name: 'Jonas Petersen',
      role: 'OWNER',
      email: null, // the contact's e-mail was empty
      phone: '+494030700501',
    });
  });

  it('keeps a viewed recording read-only: Save and the fields disabled, Delete offered', () => {
    open({ ...complete, state: RecordingState.Viewed });
    expect(saveDisabled()).toBe(true);
    expect(field('recipient-name').props.editable).toBe(false);
    expect(field('language-picker').props.accessibilityState?.disabled).toBe(true);
    expect(field('maintenance-picker').props.accessibilityState?.disabled).toBe(true);
    expect(field('editor-delete')).toBeTruthy();
  });

  it.each([
    [false, ['Delete']],
    [true, ['View in Browser', 'Copy uuid', 'Delete']],
  ])('in the details view with developer mode %p offers %p', (devMode, titles) => {
    settings.isDevMode = devMode;
    open(complete);
    // Queries first, since a missing button would make `field` throw. The order is that of this id
    // list, so the test proves which buttons exist, not how they are arranged.
    const shown = ['editor-view-in-browser', 'editor-copy-uuid', 'editor-delete']
      .filter((id) => screen.queryByTestId(id))
      .map((id) => field(id).props.accessibilityLabel);
    expect(shown).toEqual(titles);
  });

  it('opens the web page and copies the uuid in developer mode', async () => {
    settings.isDevMode = true;
    open(complete);
    fireEvent.press(field('editor-view-in-browser'));
    fireEvent.press(field('editor-copy-uuid'));
    // Lets pending promises settle before the results are read.
    await act(async () => undefined);
    // Only the end of the address is compared, so the test does not depend on the host.
    expect((linking.get() as MemoryLinking).opened).toEqual([
      expect.stringMatching(new RegExp(`${videoPagePath(UUID)}$`)),
    ]);
    expect((clipboard.get() as MemoryClipboard).text).toBe(UUID);
  });

  it('deletes only on "Delete", after the editor has closed', () => {
    open(complete);
    const dialog = alerts.get() as MemoryAlerts;
    fireEvent.press(field('editor-delete'));
    // Cancel closes the dialog without a trace in the log; the second press has to ask again.
    act(() => dialog.pressButton('Cancel'));
    expect(calls).toEqual([]);
    fireEvent.press(field('editor-delete'));
    act(() => dialog.pressButton('Delete'));
    // One log for both events makes the order checkable: the editor closes first, then the
    // recording goes.
    expect(calls).toEqual(['close', 'delete']);
  });

  it('makes room for the keyboard while it is up, and gives it back 200 ms after it went', () => {
    open(complete);
    // The style may be an array, so it is flattened before the height is read.
    const spacer = () => StyleSheet.flatten(field('editor-bottom-spacer').props.style).height;
    const events = keyboard.get() as MemoryKeyboard;
    expect(spacer()).toBe(45);
    act(() => events.show());
    expect(spacer()).toBe(500);
    act(() => events.hide());
    // Stops one millisecond short of the delay, and the single step below crosses it, which pins
    // the 200 ms from both sides.
    act(() => jest.advanceTimersByTime(199));
    expect(spacer()).toBe(500);
    act(() => jest.advanceTimersByTime(1));
    expect(spacer()).toBe(45);
  });

  it('scrolls the form up once the room for the keyboard is laid out, and back down as soon as the keyboard goes', () => {
    open(complete);
    // Needs exactly one ScrollView in the tree. Its calls are cleared so that scrolling done while
    // opening does not count.
    const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
    scrollTo.mockClear();
    const events = keyboard.get() as MemoryKeyboard;
    act(() => events.show());
    // The test renderer computes no layout, so the spacer's new height has to be reported by hand.
    fireEvent(field('editor-bottom-spacer'), 'layout', {
      nativeEvent: { layout: { height: 500 } },
    });
    // Showing the keyboard and laying out the room lead to one scroll together, not one each.
    expect(scrollTo.mock.calls).toEqual([[{ y: 250, animated: true }]]);
    act(() => events.hide());
    // No time has passed since the hide: the scroll back does not wait for the 200 ms that the
    // spacer does.
    expect(scrollTo.mock.calls[1]).toEqual([{ y: 0, animated: true }]);
    // Back within the 200 ms, the room is still there: up again at once.
    act(() => events.show());
    // No layout event is sent this time, as the spacer kept its height of 500; the scroll must not
    // depend on one.
    expect(scrollTo.mock.calls[2]).toEqual([{ y: 250, animated: true }]);
    act(() => jest.advanceTimersByTime(200));
    // The shrinking begun by the hide has to be called off by the second show; otherwise the
    // height would be 45 by now.
    expect(StyleSheet.flatten(field('editor-bottom-spacer').props.style).height).toBe(500);
  });

  it('shows nothing for a recording that is not in the list', () => {
    open(complete);
    // The recording disappears while its editor is open. The form goes, but the Save button stays
    // on screen, disabled.
    act(() => fakeManager.current.set([]));
    expect(screen.queryByTestId('recording-editor-form')).toBeNull();
    expect(saveDisabled()).toBe(true);
  });

  describe('the fields and a disabled Save', () => {
    // Undefined when no toast is up, which the tests use to check for silence.
    const toastText = () => screen.queryByTestId('toast')?.findByType(Text).props.children;
    // The labels are for the eye: the inputs carry the same names.
    const label = (id: string) =>
      screen.queryByTestId(`${id}-label`, { includeHiddenElements: true })?.props.children;

    it('keeps a small label above each filled field, none above an empty one', () => {
      open({ ...complete, recipient: { ...complete.recipient!, email: null } });
      expect(label('recipient-name')).toBe('Recipient Name');
      expect(label('recipient-email')).toBeUndefined();
      // A single character is enough to bring up the label.
      fireEvent.changeText(field('recipient-email'), 'a');
      expect(label('recipient-email')).toBe('Email');
      expect(screen.queryAllByTestId('field-lock', { includeHiddenElements: true })).toHaveLength(
        0,
      );
    });

    it('shows the fields a connected contact locks as labelled values with a lock', () => {
      open(complete);
      fireEvent.press(field('apply-suggestion'));
      // The contact has no e-mail address: the row still reads as a (missing) value.
      expect(label('recipient-email')).toBe('Email');
      // The dash stands in for the address that the contact does not have.
      expect(field('recipient-email').props.placeholder).toBe('–');
      expect(field('recipient-name').props['aria-readonly']).toBe(true);
      // Role, name, e-mail and phone; the language stays open.
      expect(screen.getAllByTestId('field-lock', { includeHiddenElements: true })).toHaveLength(4);
    });

    it('says which fields need attention, in the order of the form, and moves to the first', () => {
      const moved = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
      open({ state: RecordingState.Recorded, language: null }, true);
      fireEvent.press(field('editor-save'));
      expect(saveDisabled()).toBe(true);
      expect(toastText()).toBeUndefined();
      // Save reports itself as disabled but must still receive presses: the first one brought up
      // the messages, this one explains what is wrong.
      fireEvent.press(field('editor-save'));
      // Each name stands for one failing field, and "Event" comes first because its row does.
      expect(toastText()).toBe('Please check: Event, Role, Recipient Name, Language');
      // The event row, the first one, has the screen reader's focus.
      expect(moved).toHaveBeenCalledTimes(1);
      expect(calls).toEqual([]);
    });

    it('says why a viewed recording cannot be saved', () => {
      open({ ...complete, state: RecordingState.Viewed });
      fireEvent.press(field('editor-save'));
      expect(toastText()).toBe(
        'The recipient has viewed this recording: it can no longer be changed.',
      );
      expect(calls).toEqual([]);
    });
  });

  describe("the recipient's link", () => {
    const toastText = () => screen.queryByTestId('toast')?.findByType(Text).props.children;
    const sheet = () => share.get() as MemoryShare;
    // The in-memory share service is common to these tests: without the reset, a set failure or an
    // earlier shared link would carry over. The list is emptied in place.
    beforeEach(() => {
      sheet().shared.length = 0;
      sheet().outcome = 'shared';
      sheet().failWith = null;
    });

    it.each([
      [RecordingState.Recorded, null],
      [RecordingState.Processing, null],
      [RecordingState.Failed, null],
      [RecordingState.Published, 'Not viewed yet'],
      [RecordingState.Viewed, 'Viewed'],
    ])('in state %s shows %p', (state, viewed) => {
      open({ ...complete, state });
      // A missing element gives undefined, turned into null here to match the table, where null
      // means that the whole box is absent.
      expect(screen.queryByTestId('recipient-viewed')?.props.children ?? null).toBe(viewed);
      expect(screen.queryByTestId('editor-share-link') !== null).toBe(viewed !== null);
    });

    it('tells the rating beside "Viewed", and shares the link through the system sheet', async () => {
      open({ ...complete, state: RecordingState.Viewed, rating: 4 });
      // Searched inside the link box only, so stars elsewhere on the screen would not satisfy it.
      expect(within(field('recipient-link')).getByLabelText('4 stars')).toBeTruthy();
      expect(field('recipient-url').props.children).toMatch(new RegExp(`${videoPagePath(UUID)}$`));
      fireEvent.press(field('editor-share-link'));
      await act(async () => undefined);
      // Compared with the text on screen, so the link shown and the link shared cannot drift
      // apart.
      expect(sheet().shared).toEqual([
        { url: field('recipient-url').props.children, title: 'Maintenance video' },
      ]);
      expect(toastText()).toBeUndefined();
    });

    it('says so when the link went to the clipboard instead, or could not be shared', async () => {
      // The failure below is also written to the console; this keeps the test output quiet.
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      open(complete);
      sheet().outcome = 'copied';
      fireEvent.press(field('editor-share-link'));
      await act(async () => undefined);
      expect(toastText()).toBe('Link copied');
      // The outcome is still "copied", so this also shows that a failure wins over it.
      sheet().failWith = new Error('no sheet');
      fireEvent.press(field('editor-share-link'));
      await act(async () => undefined);
      expect(toastText()).toBe('The link could not be shared.');
    });

    // The warning about the link appears only where there is one: a recording still processing has
    // none to lose.
    it.each([
      [
        RecordingState.Published,
        "Are you sure you want to delete? The recipient's link will stop working.",
      ],
      [RecordingState.Processing, 'Are you sure you want to delete?'],
    ])('asks before deleting a recording in state %s: "%s"', (state, question) => {
      open({ ...complete, state });
      fireEvent.press(field('editor-delete'));
      const dialog = alerts.get() as MemoryAlerts;
      // The service keeps the dialogs of earlier tests too, so the latest one is checked.
      expect(dialog.shown.at(-1)?.message).toBe(question);
      act(() => dialog.pressButton('Cancel'));
    });
  });
});
