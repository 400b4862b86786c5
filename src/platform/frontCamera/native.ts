import { Camera, type CameraView } from 'expo-camera';
import { Platform } from 'react-native';

import { FRONT_CAMERA_JPEG_QUALITY, type FrontCamera, type FrontCameraSession } from './types';

/**
 * On a phone the camera is a view: the session takes its stills through the camera view that
 * `NativeFrontCameraView` binds to it.
 */
export class NativeFrontCameraSession implements FrontCameraSession {
  readonly stream = null;
  private view: CameraView | null = null;
  private closed = false;

  bindView(view: CameraView | null): void {
    this.view = this.closed ? null : view;
  }

  async takePicture(): Promise<string | null> {
    if (this.closed || !this.view) return null;
    const picture = await this.view.takePictureAsync({ quality: FRONT_CAMERA_JPEG_QUALITY });
    return picture?.uri || null;
  }

  close(): void {
    this.closed = true;
    this.view = null;
  }
}

export function createNativeFrontCamera(): FrontCamera {
  return {
    async requestPermission() {
      const camera = await Camera.requestCameraPermissionsAsync();
      if (Platform.OS === 'ios') return camera.status === 'granted';
      // The app's camera screens record video with sound, so Android asks for both together.
      const microphone = await Camera.requestMicrophonePermissionsAsync();
      return camera.status === 'granted' && microphone.status === 'granted';
    },
    async open() {
      return new NativeFrontCameraSession();
    },
  };
}
