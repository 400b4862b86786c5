import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import { devLog, describeError } from '../core/devLog';
import { environment } from '../core/environment';
import { RouteNames } from '../core/routes';
import { alerts } from '../platform/alerts';
import {
  backCamera,
  type BackCameraSession,
  type CameraAccess,
  type CameraSessionState,
} from '../platform/backCamera';
import { fileSystem } from '../platform/fileSystem';
import { keepAwake } from '../platform/keepAwake';
import { videoProbe } from '../platform/videoProbe';
import { videoThumbnails } from '../platform/videoThumbnails';
import { useRecordingManager } from '../recordings/SynchronizingRecordingManager';
import { useSharedSettings } from '../services/SharedSettings';
import { useOnReactivateCounter } from '../services/useOnReactivate';
import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { useOverlayHost } from '../ui/OverlayHost';
import { useCamera } from './Camera';
import { CaptureCameraView } from './CaptureCameraView';
import { markCaptureStep } from './captureMarks';
import { CaptureCycle } from './captureCycle';
import { processVideo } from './captureProcessing';
import { qualityToBitrate, SAVE_POPUP_DELAY_MS } from './captureRules';
import { ProcessingOverlay } from './ProcessingOverlay';
import {
  freePublishedVideos,
  hasRoomToRecord,
  tellStorageShortage,
  type StorageShortage,
} from './storageRoom';

const messages = defineMessages({
  accessDenied: {
    id: 'captureScreen.accessDenied',
    defaultMessage: 'Access to the camera is required in order to record videos.',
  },
  noMicrophoneTitle: { id: 'captureScreen.noMicrophone.title', defaultMessage: 'No microphone' },
  noMicrophoneMessage: {
    id: 'captureScreen.noMicrophone.message',
    defaultMessage: 'Videos are recorded without sound.',
  },
});

type Permission = { kind: 'undecided' } | CameraAccess;

const log = (line: string) => devLog.line(line);

interface CameraSessionView {
  session: BackCameraSession | null;
  /** 'starting' also while the camera is being opened. */
  state: CameraSessionState;
}

const STARTING: CameraSessionState = { kind: 'starting' };

/** Opens the back camera while the permission is held, anew for every `generation`. */
function useCameraSession(access: Permission, generation: number): CameraSessionView {
  const [view, setView] = useState<CameraSessionView>({ session: null, state: STARTING });
  // A camera that went away by itself is opened again (it may be back, or another one).
  const [reopenings, setReopenings] = useState(0);
  const granted = access.kind === 'granted';
  const sound = access.kind === 'granted' && access.microphone;
  useEffect(() => {
    if (!granted) return;
    let alive = true;
    let opened: BackCameraSession | null = null;
    let stopListening = () => {};
    backCamera
      .get()
      .open({ sound })
      .then(
        (next) => {
          if (!alive) return next.close();
          opened = next;
          const offEnded = next.onEnded(() => {
            if (alive) setReopenings((count) => count + 1);
          });
          const offState = next.onStateChange((state) => {
            if (alive) setView({ session: next, state });
          });
          stopListening = () => {
            offEnded();
            offState();
          };
          setView({ session: next, state: next.state });
        },
        (error: unknown) => {
          if (!alive) return;
          log('camera not opened: ' + describeError(error));
          setView({ session: null, state: { kind: 'failed', message: describeError(error) } });
        },
      );
    return () => {
      alive = false;
      stopListening();
      opened?.close();
      setView({ session: null, state: STARTING });
    };
  }, [granted, sound, generation, reopenings]);
  return view;
}

/**
 * The capture tab: records with the back camera while the camera service's switch is on,
 * then probes the file, takes a thumbnail, creates the recording and opens the save popup.
 */
export function CaptureScreen() {
  const intl = useIntl();
  const camera = useCamera();
  const { quality } = useSharedSettings();
  const { create, recordings } = useRecordingManager();
  const navigation = useNavigation();
  const overlayHost = useOverlayHost();
  const reactivations = useOnReactivateCounter();
  const [permission, setPermission] = useState<Permission>({ kind: 'undecided' });
  const [processingUri, setProcessingUri] = useState<string | null>(null);
  // From the stop until the save popup opens the user sees that the app is at work: the
  // camera finishing its file, the probe, then the thumbnail and the new recording.
  const [finishing, setFinishing] = useState(false);
  const [creating, setCreating] = useState(0);
  const busy = finishing || processingUri !== null || creating > 0;
  const granted = permission.kind === 'granted';
  const { session, state: cameraState } = useCameraSession(permission, reactivations);
  // A mock-video build records nothing, so it needs no camera that works.
  const mockVideo = environment.useCameraMockVideo;
  const cameraFailed = !mockVideo && granted && cameraState.kind === 'failed';
  const cameraReady = granted && (mockVideo || cameraState.kind === 'ready');
  const videoBitsPerSecond = qualityToBitrate(quality);

  // What the effects below and the steps they start call, with this render's services.
  const setCameraEnabled = useEffectEvent((enabled: boolean) => camera.setEnabled(enabled));
  const setCameraReady = useEffectEvent((ready: boolean) => camera.setCameraReady(ready));
  const stopRecording = useEffectEvent(() => camera.stopRecording());
  const createRecording = useEffectEvent((...args: Parameters<typeof create>) => create(...args));
  // In the user's language, with the offer to make room from published videos.
  const tellShortage = useEffectEvent((shortage: StorageShortage) =>
    tellStorageShortage(intl, alerts.get(), shortage, () =>
      freePublishedVideos(recordings, fileSystem.get()),
    ),
  );
  const openSavePopup = useEffectEvent((uuid: string) =>
    navigation.navigate(RouteNames.SaveRecordingPopup, { recordingId: uuid }),
  );

  const mounted = useRef(true);
  const popupTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    mounted.current = true;
    const timers = popupTimers.current;
    return () => {
      mounted.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const cycle = useRef<CaptureCycle | null>(null);
  useEffect(() => {
    const created = new CaptureCycle({
      fileSystem: fileSystem.get(),
      keepAwake: keepAwake.get(),
      alerts: alerts.get(),
      log,
      mockVideo: {
        enabled: environment.useCameraMockVideo,
        url: environment.cameraMockVideoUrl,
      },
      onFile: (uri) => setProcessingUri(uri),
      onFinishing: setFinishing,
      onEndedByCamera: () => stopRecording(),
      hasRoom: () => hasRoomToRecord(fileSystem.get()),
      onStorageShortage: (shortage) => tellShortage(shortage),
    });
    cycle.current = created;
    return () => created.dispose();
  }, []);

  // Asked once for the screen's life, not again when the tab regains focus.
  useEffect(() => {
    let alive = true;
    void backCamera
      .get()
      .requestPermissions()
      .catch((): CameraAccess => ({ kind: 'refused' }))
      .then((answer) => {
        if (!alive) return;
        setPermission(answer);
        setCameraEnabled(answer.kind === 'granted');
      });
    return () => {
      alive = false;
    };
  }, []);

  // A camera that cannot start counts as no access; the button waits for one that can.
  useEffect(() => {
    if (cameraFailed) setCameraEnabled(false);
    else if (granted) setCameraEnabled(true);
  }, [cameraFailed, granted]);
  useEffect(() => {
    setCameraReady(cameraReady);
  }, [cameraReady]);
  useEffect(() => () => setCameraReady(false), []);

  // Said once for the screen's life: the camera records, without sound.
  const silentTold = useRef(false);
  const silent = session !== null && !session.sound;
  useEffect(() => {
    if (!silent || silentTold.current) return;
    silentTold.current = true;
    alerts
      .get()
      .alert(
        intl.formatMessage(messages.noMicrophoneTitle),
        intl.formatMessage(messages.noMicrophoneMessage),
      );
  }, [silent, intl]);

  // Each return from the foreground ends a running recording (and opens a fresh camera).
  useEffect(() => {
    stopRecording();
  }, [reactivations]);

  useEffect(() => {
    cycle.current?.evaluate({
      granted,
      recording: camera.recording,
      videoBitsPerSecond,
      session,
    });
  }, [granted, camera.recording, videoBitsPerSecond, session, cameraState]);

  useEffect(() => {
    if (!busy) return undefined;
    const overlay = overlayHost.show(<ProcessingOverlay />);
    return () => overlayHost.hide(overlay);
  }, [busy, overlayHost]);

  useEffect(() => {
    if (!processingUri) return;
    let alive = true;
    let created = false;
    const done = () => {
      if (created && mounted.current) setCreating((count) => count - 1);
      created = false;
    };
    void processVideo(processingUri, {
      videoProbe: videoProbe.get(),
      videoThumbnails: videoThumbnails.get(),
      fileSystem: fileSystem.get(),
      alerts: alerts.get(),
      log,
      create: (video, thumbnail, meta) => createRecording(video, thumbnail, meta),
      onStorageFull: () => tellShortage('lost'),
      onProbed: () => {
        if (!alive) return;
        // The probe is done with the file; the next steps keep the overlay up themselves.
        created = true;
        setCreating((count) => count + 1);
        setProcessingUri(null);
      },
    }).then((uuid) => {
      // The popup opens even once this step's effect has gone, but not once the screen has.
      if (!uuid || !mounted.current) {
        done();
        return;
      }
      const timer = setTimeout(() => {
        popupTimers.current.delete(timer);
        done();
        markCaptureStep('popup');
        openSavePopup(uuid);
      }, SAVE_POPUP_DELAY_MS);
      popupTimers.current.add(timer);
    });
    return () => {
      alive = false;
    };
  }, [processingUri]);

  if (permission.kind === 'undecided') {
    return <View style={styles.black} testID="capture-screen" />;
  }
  if (permission.kind === 'refused' || cameraFailed) {
    return (
      <View style={styles.denied} testID="capture-screen">
        <Text
          style={[styles.deniedText, { fontSize: FontSizes.Big }]}
          testID="capture-access-denied"
        >
          {intl.formatMessage(messages.accessDenied)}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.black} testID="capture-screen">
      <CaptureCameraView
        key={reactivations}
        cameraSession={session}
        recordingOrProcessing={camera.recording || processingUri !== null}
        recordingTimestampMs={camera.recordingTimestampMs}
        videoBitsPerSecond={videoBitsPerSecond}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: Colors.Black },
  denied: {
    flex: 1,
    backgroundColor: Palette.captureDeniedBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deniedText: {
    margin: 30,
    fontWeight: '300',
    lineHeight: 35,
    color: Palette.captureDeniedText,
    textAlign: 'center',
  },
});
