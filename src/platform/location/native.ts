import * as ExpoLocation from 'expo-location';

import type { Location, LocationPermissionStatus } from './types';

function statusOf(answer: { status: string }): LocationPermissionStatus {
  if (answer.status === 'granted') return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}

export function createNativeLocation(): Location {
  return {
    getPermissionStatus: async () => statusOf(await ExpoLocation.getForegroundPermissionsAsync()),
    requestPermission: async () => statusOf(await ExpoLocation.requestForegroundPermissionsAsync()),
    async getCurrentPosition() {
      const { coords } = await ExpoLocation.getCurrentPositionAsync({});
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}
