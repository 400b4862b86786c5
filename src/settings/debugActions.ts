// The debug section's buttons that change data, with the question each asks first. The
// section is for developers, so its texts are fixed English.

export type DebugAction =
  'simulateBrokenToken' | 'deleteCookies' | 'deleteVideoData' | 'resetStorage';

export interface DebugQuestion {
  title: string;
  description: string;
}

export const DEBUG_QUESTIONS: Readonly<Record<DebugAction, DebugQuestion>> = {
  simulateBrokenToken: { title: 'Refresh', description: 'Delete and refresh token?' },
  deleteCookies: { title: 'Cookies', description: 'Delete all cookies?' },
  deleteVideoData: { title: 'Reset', description: 'Reset video data?' },
  resetStorage: { title: 'Reset', description: 'Reset application?' },
};
