/*
 * Draws the box with the recipient's link and hands that link to the system for sharing. The
 * recording's state decides whether anything is drawn, and state and rating together choose
 * between "Viewed" and "Not viewed yet". One address, built from the recording, is both the text
 * on screen and what is shared. The outcome of sharing comes back through a promise and reaches
 * the user as a toast, if at all.
 */
import { useCallback } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import { RatingStars } from '../status';
import { share } from '../platform/share';
import { RecordingState, type Recording } from '../domain/recording';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { useToast } from '../ui/Toast';
import { getWebUIUrl } from './webUiUrl';

const messages = defineMessages({
  heading: { id: 'recipientLink.heading', defaultMessage: "Recipient's link" },
  viewed: { id: 'recipientLink.viewed', defaultMessage: 'Viewed' },
  notViewed: { id: 'recipientLink.notViewed', defaultMessage: 'Not viewed yet' },
  share: { id: 'recipientLink.share', defaultMessage: 'Share link' },
  shareTitle: { id: 'recipientLink.shareTitle', defaultMessage: 'Maintenance video' },
  copied: { id: 'recipientLink.copied', defaultMessage: 'Link copied' },
  failed: { id: 'recipientLink.failed', defaultMessage: 'The link could not be shared.' },
});

/** Whether the recipient has a working link to the recording: it is published (or watched). */
export function hasRecipientLink(recording: Pick<Recording, 'state'>): boolean {
  // False for a recording that is still processing or has failed, for instance; RecipientLink then
  // draws nothing.
  return recording.state === RecordingState.Published || recording.state === RecordingState.Viewed;
}

/** Whether the recipient has watched it: the service says so, or has their rating. */
function isViewed(recording: Pick<Recording, 'state' | 'rating'>): boolean {
  // The type check counts a rating of 0 and leaves out null and undefined: a recording still in
  // the published state with rating 4 already reads as viewed.
  return recording.state === RecordingState.Viewed || typeof recording.rating === 'number';
}

/**
 * The recipient's side of a published recording in its details: whether they have watched it
 * and how they rated it, the link itself, and "Share link" through the system's share sheet
 * (or the clipboard where there is none).
 */
export function RecipientLink({ recording }: { recording: Recording }) {
  // The hooks and the callback stand before the early return below: the state can become published
  // while this is mounted, and React needs the same hooks in the same order at every render.
  const intl = useIntl();
  const toast = useToast();
  const url = getWebUIUrl(recording);
  const onShare = useCallback(() => {
    share
      .get()
      .share({ url, title: intl.formatMessage(messages.shareTitle) })
      .then((outcome) => {
        // Only the clipboard outcome is announced, since a copy leaves nothing to see on screen;
        // other outcomes pass silently.
        if (outcome === 'copied') toast.show(intl.formatMessage(messages.copied));
      })
      .catch((error: unknown) => {
        // The cause goes to the console only; the user gets one general message whatever went
        // wrong.
        console.warn('Could not share the link.', error);
        toast.show(intl.formatMessage(messages.failed));
      });
  }, [intl, toast, url]);

  if (!hasRecipientLink(recording)) return null;
  const viewed = isViewed(recording);
  return (
    <View style={styles.box} testID="recipient-link">
      <Text accessibilityRole="header" style={[styles.heading, { fontSize: FontSizes.Small }]}>
        {intl.formatMessage(messages.heading).toUpperCase()}
      </Text>
      <View style={styles.viewedLine}>
        <Text style={[styles.viewed, { fontSize: FontSizes.Normal }]} testID="recipient-viewed">
          {intl.formatMessage(viewed ? messages.viewed : messages.notViewed)}
        </Text>
        {viewed ? <RatingStars rating={recording.rating} size="20px" /> : null}
      </View>
      <Text
        selectable
        numberOfLines={2}
        style={[styles.url, { fontSize: FontSizes.Small }]}
        testID="recipient-url"
      >
        {url}
      </Text>
      <AppButton
        title={intl.formatMessage(messages.share)}
        onPress={onShare}
        style={styles.button}
        testID="editor-share-link"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 20, paddingHorizontal: 16 },
  heading: { color: Colors.PlaceholderColor, marginBottom: 6 },
  viewedLine: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  viewed: { color: Colors.Black },
  url: { color: Colors.PlaceholderColor, marginBottom: 10 },
  button: { marginBottom: 4 },
});
