import { buildVersion } from './buildInfo';
import type { AppInfo } from './types';

interface UserAgentData {
  platform?: string;
}

/** The browser's system: its platform as the browser reports it ("Linux", "Windows"). */
function browserOsVersion(): string {
  if (typeof navigator === 'undefined') return 'unknown';
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  return data?.platform || navigator.platform || 'unknown';
}

export function createBrowserAppInfo(): AppInfo {
  return { ...buildVersion(), osName: 'web', osVersion: browserOsVersion() };
}
