/*
 * Describes the installed app and the phone. Values read from the device come first; the build
 * configuration and React Native's platform version stand in where Expo gives null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { buildVersion } from './buildInfo';
import type { AppInfo } from './types';

export function createNativeAppInfo(): AppInfo {
  const fromBuild = buildVersion();
  return {
    appVersion: Application.nativeApplicationVersion ?? fromBuild.appVersion,
    buildNumber: Application.nativeBuildVersion ?? fromBuild.buildNumber,
    osName: Platform.OS,
    osVersion: Device.osVersion ?? String(Platform.Version),
  };
}
