/*
 * Shows the front alert of the installed queue and sends the user's answer back to it. AlertHost
 * subscribes to the queue and mounts one AlertDialog for the current alert; buttons, backdrop and
 * keys all end in the queue's press or dismiss with that alert's id. The dialog never closes
 * itself: it goes away when the queue's current alert changes. On the web an effect also moves the
 * focus into the dialog, handles the keys while it is open and gives the focus back on closing.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { alerts } from '../platform/alerts/capability';
import { isAlertQueue, type AlertQueue, type QueuedAlert } from '../platform/alerts/queue';
import type { AlertButton } from '../platform/alerts/types';
import { Colors, Palette } from './colors';
import { MIN_TAP_TARGET } from './tapTarget';
import { restoreFocus } from './screenFocus';

const noSubscription = () => () => undefined;
const noAlert = () => null;

/**
 * Draws the alerts that the app shows itself (the browser's): one modal dialog at a time,
 * above everything else. Renders nothing where the platform draws its own dialogs.
 */
export function AlertHost() {
  const implementation = alerts.isInstalled() ? alerts.get() : null;
  const queue = isAlertQueue(implementation) ? implementation : null;
  // The queue's methods are handed over detached, so they must work without "this". current must
  // also return the same object until the alert changes, as React compares the snapshots by
  // identity.
  const current = useSyncExternalStore(
    queue?.subscribe ?? noSubscription,
    queue?.current ?? noAlert,
    queue?.current ?? noAlert,
  );
  if (!queue || !current) return null;
  // The key remounts the dialog for each new alert, so the focused index, the button refs and the
  // focus handling start afresh instead of carrying over from the alert before.
  return <AlertDialog key={current.id} alert={current} queue={queue} />;
}

/** The button that has the focus when the dialog opens: never a destructive one. */
function initialFocusIndex(buttons: readonly AlertButton[]): number {
  // A button without a style counts as a default one. For the styles cancel, default, destructive
  // the result is 1; for cancel, destructive there is no default button and the cancelling one at
  // 0 is taken.
  const plain = buttons.findIndex((b) => (b.style ?? 'default') === 'default');
  if (plain >= 0) return plain;
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  return cancel >= 0 ? cancel : 0;
}

/** What the Escape key does: the cancelling button, else a close beside the dialog, else "OK". */
function escapeAction(alert: QueuedAlert, queue: AlertQueue): (() => void) | null {
  // The order matters: a cancelling button wins over a plain dismissal, so its onPress is not
  // skipped. A lone "OK" is pressed as index 0, while two default buttons on an alert that is not
  // cancelable give null, and Escape then does nothing.
  const cancel = alert.buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return () => queue.press(alert.id, cancel);
  if (alert.cancelable) return () => queue.dismiss(alert.id);
  if (alert.buttons.length === 1 && alert.buttons[0].style !== 'destructive') {
    return () => queue.press(alert.id, 0);
  }
  return null;
}

function AlertDialog({ alert, queue }: { alert: QueuedAlert; queue: AlertQueue }) {
  // useId may return characters such as colons; they are stripped to leave a plain id that the
  // aria attributes can refer to.
  const titleId = `alert-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const messageId = `${titleId}-message`;
  const buttonRefs = useRef<(View | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);

  // Keyboard: focus kept inside the dialog, Escape as described above, Enter and Space on the
  // focused button. Handled before the page sees the key, so nothing below reacts to it.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // Read before the next lines move the focus, or the dialog's own button would be remembered as
    // the opener.
    const previous = document.activeElement as HTMLElement | null;
    // Unmounted buttons leave null in the refs and are filtered out. The key handler uses
    // positions in this list as button indexes, which holds while every button of the alert is
    // mounted.
    const elements = () => buttonRefs.current.filter(Boolean) as unknown as HTMLElement[];
    elements()[initialFocusIndex(alert.buttons)]?.focus?.();

    const onKeyDown = (event: KeyboardEvent) => {
      const list = elements();
      const index = list.indexOf(document.activeElement as HTMLElement);
      if (event.key === 'Tab') {
        event.preventDefault();
        event.stopPropagation();
        if (list.length === 0) return;
        // Steps round the buttons in a ring. With three buttons, Tab on the last gives (2 + 1) % 3
        // = 0 and Shift+Tab on the first gives (0 + 2) % 3 = 2. When the focus is on none of them,
        // it goes to the first.
        const next = index < 0 ? 0 : (index + (event.shiftKey ? list.length - 1 : 1)) % list.length;
        list[next].focus();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escapeAction(alert, queue)?.();
      } else if (event.key === 'Enter' || event.key === ' ') {
        // The default is prevented so that the browser does not turn the same key into a click and
        // press the button a second time.
        event.preventDefault();
        event.stopPropagation();
        const chosen = index >= 0 ? index : initialFocusIndex(alert.buttons);
        // A held key repeats. Without this check, the Enter that opened the dialog could answer it
        // at once while still down.
        if (!event.repeat) queue.press(alert.id, chosen);
      }
    };
    // The last argument selects the capture phase, which is what puts this handler ahead of those
    // on the page's elements. The removal must pass the same value, or the listener would stay.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // Back to the opener; when it is gone (its row was deleted), to the screen's start.
      restoreFocus(previous);
    };
  }, [alert, queue]);

  // A press on the backdrop is passed on for every alert; whether it closes anything is left to
  // the queue. The card comes after the backdrop and is therefore drawn above it.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable
        style={styles.backdrop}
        onPress={() => queue.dismiss(alert.id)}
        accessible={false}
        focusable={false}
        testID="alert-backdrop"
      />
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={styles.card}
        testID="alert-dialog"
      >
        <Text nativeID={titleId} role="heading" style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={index}
              ref={(element) => {
                // React calls this with null on unmount, which clears the slot.
                buttonRefs.current[index] = element;
              }}
              role="button"
              onPress={() => queue.press(alert.id, index)}
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused((f) => (f === index ? null : f))}
              style={({ pressed }) => [
                styles.button,
                focused === index && styles.buttonFocused,
                pressed && styles.buttonPressed,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The button row's negative right margin of 12 cancels the last button's padding of 12, so a label
 * wider than 40 (the minimum width of 64 less both paddings) ends in line with the card's text.
 */
const styles = StyleSheet.create({
  layer: {
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Fixed on the web, so the dialog covers the window also when the page scrolls.
    position: Platform.OS === 'web' ? ('fixed' as 'absolute') : 'absolute',
    zIndex: 10000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.dialogBackdrop,
    cursor: 'auto',
  },
  card: {
    width: '86%',
    maxWidth: 420,
    backgroundColor: Colors.White,
    borderRadius: 8,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 10,
    shadowColor: Colors.Black,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 24,
  },
  title: { fontSize: 19, fontWeight: '600', color: Palette.dialogTitle, marginBottom: 12 },
  message: { fontSize: 16, color: Colors.PlaceholderColor, lineHeight: 22, marginBottom: 8 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 8,
    marginRight: -12,
  },
  button: {
    minHeight: MIN_TAP_TARGET,
    minWidth: 64,
    paddingHorizontal: 12,
    marginLeft: 4,
    marginTop: 4,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonFocused: { backgroundColor: Palette.primaryFocused },
  buttonPressed: { backgroundColor: Palette.primaryPressed },
  buttonText: {
    color: Colors.AndroidButton,
    fontSize: 15,
    fontWeight: '600',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
  },
  destructiveText: { color: Colors.Cancel },
});
