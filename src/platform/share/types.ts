/** What is handed to the system's share sheet. */
export interface ShareContent {
  /** The address shared. */
  url: string;
  /** A title for the sheet and for apps that take one (a mail's subject). */
  title?: string;
}

/**
 * How a share ended: handed to the system's share sheet and sent, dismissed there, or (where
 * the device has no share sheet) put on the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system's share sheet. */
export interface Share {
  /** Offers `content` to the apps the user can share with; fails when nothing could take it. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
