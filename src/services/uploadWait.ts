import { useSharedSettings } from './SharedSettings';
import { useNetInfo, type NetInfo } from './useNetInfo';

/**
 * What the uploads wait for, if anything: a network at all (the device is offline), or Wi-Fi
 * (the user allows uploads only over Wi-Fi and the device is on mobile data).
 */
export type UploadWait = 'network' | 'wifi' | null;

export function uploadWait(net: NetInfo, uploadUsingWifiOnly: boolean): UploadWait {
  if (net.isConnected === false) return 'network';
  if (uploadUsingWifiOnly && net.isMobile) return 'wifi';
  return null;
}

/** What the uploads wait for now, following the network and the Wi-Fi setting. */
export function useUploadWait(): UploadWait {
  const net = useNetInfo();
  const { uploadUsingWifiOnly } = useSharedSettings();
  return uploadWait(net, uploadUsingWifiOnly);
}

/**
 * What one recording waits for: one the user sends over mobile data on purpose does not wait
 * for Wi-Fi (it still waits for a network).
 */
export function recordingWait(
  wait: UploadWait,
  recording: { uploadOverMobileData?: unknown },
): UploadWait {
  return wait === 'wifi' && recording.uploadOverMobileData === true ? null : wait;
}
