import { installMemoryPlatform } from './src/platform/testing';

// Jest has no native video player; the app's player component runs over a fake of it.
jest.mock('expo-video', () => jest.requireActual('./src/ui/VideoPlayer/testing/expoVideo'));

installMemoryPlatform();
