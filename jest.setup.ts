import { installMemoryPlatform } from './src/platform/testing';

installMemoryPlatform();
