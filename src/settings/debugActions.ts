// The debug section's buttons that change data, with the question each asks first. The
// section is for developers, so its texts are fixed English.

export type DebugAction =
  'simulateBrokenToken' | 'deleteCookies' | 'deleteVideoData' | 'resetStorage';

export interface DebugQuestion {
  title: string;
  description: string;
}

/** The question of "Reset Storage", which says what it would delete that is not yet sent. */
export function resetStorageQuestion(unsent: number): DebugQuestion {
  const { title, description } = DEBUG_QUESTIONS.resetStorage;
  if (unsent <= 0) return { title, description };
  const what =
    unsent === 1
      ? '1 recording is not yet uploaded and will be deleted.'
      : `${unsent} recordings are not yet uploaded and will be deleted.`;
  return { title, description: `${description} ${what}` };
}

export const DEBUG_QUESTIONS: Readonly<Record<DebugAction, DebugQuestion>> = {
  simulateBrokenToken: { title: 'Refresh', description: 'Delete and refresh token?' },
  deleteCookies: { title: 'Cookies', description: 'Delete all cookies?' },
  deleteVideoData: { title: 'Reset', description: 'Reset video data?' },
  resetStorage: { title: 'Reset', description: 'Reset application?' },
};
