/*
 * Covers the short message shown after the editor is left. The table checks which text is chosen
 * from the outcome, the kind of editor, the network and the Wi-Fi-only setting. The second test
 * runs the hook inside the real toast provider and follows the message until it disappears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TextFormattingProvider } from '../core/TextFormattingProvider';
import { TOAST_MS, ToastProvider } from '../ui/Toast';
import type { EditorOutcome } from './controller/useEditorController';
import { confirmationMessage, useEditorConfirmation } from './editorConfirmation';

describe('the confirmation after the editor', () => {
  const online = { isConnected: true, isMobile: false };
  // The last column is the English default text, or null when nothing is to be said. Compare the
  // first three rows: the same Save gives three texts, depending on the connection and the
  // setting.
  it.each([
    ['Save in the popup', 'saved', true, online, false, 'Saved – uploading'],
    [
      'Save in the popup offline',
      'saved',
      true,
      { isConnected: false, isMobile: false },
      false,
      'Saved – it uploads once the phone is online',
    ],
    [
      'Save on mobile data with uploads on Wi-Fi only',
      'saved',
      true,
      { isConnected: true, isMobile: true },
      true,
      'Saved – it uploads over Wi-Fi',
    ],
    ['Save in the details view', 'saved', false, online, false, 'Saved'],
    ['Later', 'later', true, online, false, 'Kept – add the details later in History'],
    ['a Save that changed nothing', 'unchanged', false, online, false, null],
  ] as const)('after %s says %p', (_what, outcome, isSavePopup, net, wifiOnly, text) => {
    const message = confirmationMessage(outcome, {
      isSavePopup,
      net,
      uploadUsingWifiOnly: wifiOnly,
    });
    expect(message?.defaultMessage ?? null).toBe(text);
  });

  it('shows for a moment, in the language of the interface, and takes no touches', () => {
    // Switched on before rendering, so the toast's timer is already a fake one.
    jest.useFakeTimers();
    try {
      // The hook is called in a component of its own, so that it runs below both providers.
      function Done({ outcome }: { outcome: EditorOutcome }) {
        const onDone = useEditorConfirmation(true);
        return <Text onPress={() => onDone(outcome)}>leave</Text>;
      }
      render(
        <TextFormattingProvider selection={{ locale: 'de', timezone: 'UTC' }}>
          <ToastProvider>
            <Done outcome="saved" />
          </ToastProvider>
        </TextFormattingProvider>,
      );
      fireEvent.press(screen.getByText('leave'));
      expect(screen.getByText('Gespeichert – wird hochgeladen')).toBeTruthy();
      // With 'none' the layer lets touches through to the views beneath it.
      expect(screen.getByTestId('toast-layer').props.pointerEvents).toBe('none');
      act(() => jest.advanceTimersByTime(TOAST_MS));
      expect(screen.queryByTestId('toast')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
