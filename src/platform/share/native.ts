import { Platform, Share as SystemShare } from 'react-native';

import type { Share } from './types';

/**
 * The phone's share sheet (react-native's Share). iOS shares a URL as a link; Android takes only
 * a text, so there the address is the message (a URL beside a message would reach iOS's apps
 * twice).
 */
export function createNativeShare(
  share: typeof SystemShare.share = SystemShare.share,
  os: string = Platform.OS,
): Share {
  return {
    async share({ url, title }) {
      const content =
        os === 'ios'
          ? { url, ...(title ? { title } : {}) }
          : { message: url, ...(title ? { title } : {}) };
      const result = await share(content, title ? { subject: title, dialogTitle: title } : {});
      return result.action === SystemShare.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
