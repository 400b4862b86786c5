/*
 * Asks for the camera permission on mounting, opens the camera once it is granted, and shows the
 * preview for the open session. Capture becomes available when the preview reports ready. Storing
 * and deleting are left to takeProfilePicture and resetProfilePicture, after which the screen goes
 * back; a failed capture shows an alert and stays. State drives what is drawn, while refs give
 * async steps the current value.
 */
import { useNavigation } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { alerts } from '../../platform/alerts';
import { frontCamera, type FrontCameraSession } from '../../platform/frontCamera';
import { useSession } from '../../session/useSession';
import { AppButton } from '../../ui/AppButton';
import { Colors, Palette } from '../../ui/colors';
import { FrontCameraPreview } from './FrontCameraPreview';
import { resetProfilePicture, takeProfilePicture } from './profilePicture';

const messages = defineMessages({
  cancel: { id: 'selfieRecorder.cancelLabel', defaultMessage: 'Cancel' },
  capture: { id: 'selfieRecorder.captureLabel', defaultMessage: 'Capture' },
  reset: { id: 'selfieRecorder.resetLabel', defaultMessage: 'Reset' },
  failed: {
    id: 'selfieRecorder.captureFailed',
    defaultMessage: 'The picture could not be taken. Please try again.',
  },
});

/**
 * While pending, only the empty screen is drawn; when refused, the buttons appear without a
 * preview and Capture stays disabled.
 */
type Permission = 'pending' | 'granted' | 'refused';

/** The front camera while permission is granted: opened once, closed when the view goes. */
function useFrontCamera(permission: Permission): FrontCameraSession | null {
  const [session, setSession] = useState<FrontCameraSession | null>(null);
  useEffect(() => {
    if (permission !== 'granted') return undefined;
    let alive = true;
    // The cleanup closes over this variable, because the session state it could see would still be
    // the null from before opening.
    let opened: FrontCameraSession | null = null;
    frontCamera
      .get()
      .open()
      .then((camera) => {
        // Opening can finish after the cleanup ran, when there was nothing to close yet, so the
        // late camera is closed here.
        if (!alive) return camera.close();
        opened = camera;
        setSession(camera);
      })
      .catch((error: unknown) => console.warn('The front camera cannot be opened.', error));
    return () => {
      alive = false;
      opened?.close();
    };
  }, [permission]);
  return session;
}

/** The profile picture recorder: the front camera's preview with Cancel, Reset and Capture. */
export function SelfieRecorder() {
  const intl = useIntl();
  const navigation = useNavigation();
  const session = useSession();
  const insets = useContext(SafeAreaInsetsContext);
  const [permission, setPermission] = useState<Permission>('pending');
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  // Two presses can arrive before a re-render, and both would see busy as false; the ref changes
  // at once and stops the second.
  const busyRef = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again because React may run the effect anew after a cleanup, as Strict Mode does in
    // development.
    alive.current = true;
    // The catch comes before the then, so a failed request counts as refused instead of leaving
    // the screen pending.
    frontCamera
      .get()
      .requestPermission()
      .catch(() => false)
      .then((granted) => {
        if (alive.current) setPermission(granted ? 'granted' : 'refused');
      });
    return () => {
      alive.current = false;
    };
  }, []);

  const camera = useFrontCamera(permission);

  const back = () => {
    // Does nothing when there is no screen to return to.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const capture = async () => {
    // Repeats the button's conditions, since the handler can run before the disabled state is
    // drawn.
    if (!camera || !ready || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Marks thrown errors only. A false result, when the camera yielded nothing, leaves it false,
    // so the recorder closes without an alert.
    let failed = false;
    try {
      await takeProfilePicture(camera, session);
    } catch (error) {
      failed = true;
      console.warn('Taking the profile picture failed.', error);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
    // The user may have left during the capture. Going back now could close a different screen,
    // and an alert would appear out of place.
    if (!alive.current) return;
    if (failed) {
      // The recorder stays, so the user can try again or leave.
      alerts.get().alert(intl.formatMessage(messages.failed));
      return;
    }
    back();
  };

  // Needs no camera, so it also works after a refusal.
  const reset = () => {
    resetProfilePicture(session);
    back();
  };

  // Nothing shows until the permission request has answered.
  if (permission === 'pending') return <View style={styles.screen} testID="selfie-recorder" />;

  return (
    <View style={styles.screen} testID="selfie-recorder">
      {camera ? (
        <FrontCameraPreview
          session={camera}
          onReady={() => setReady(true)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={[styles.panelPlace, { paddingBottom: insets?.bottom ?? 0 }]}>
        <View style={styles.panel}>
          <AppButton
            title={intl.formatMessage(messages.cancel)}
            onPress={back}
            disabled={busy}
            isCancelButton
            style={styles.button}
            testID="selfie-cancel"
          />
          <AppButton
            title={intl.formatMessage(messages.reset)}
            onPress={reset}
            disabled={busy}
            style={styles.button}
            testID="selfie-reset"
          />
          <AppButton
            title={intl.formatMessage(messages.capture)}
            onPress={() => void capture()}
            disabled={busy || !ready || !camera}
            style={styles.button}
            testID="selfie-capture"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * panelPlace spans the full width so that the panel can be centred over the preview.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.Black },
  panelPlace: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
  },
  panel: {
    flexDirection: 'row',
    justifyContent: 'center',
    margin: 20,
    padding: 3,
    borderRadius: 5,
    backgroundColor: Palette.selfiePanel,
  },
  button: { marginHorizontal: 3 },
});
