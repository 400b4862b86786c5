/*
 * Shows the activity log as one scrolling list whose heading, with an optional back button,
 * scrolls along with the rows. ActivitiesView takes the entries from useActivities and hands each
 * to ActivityRow, which shows a spinner until the entry is complete, then the name and the start
 * time. The row's text comes from activityTitle, which adds the error of a failed entry. A
 * failedWithError of null or undefined means "not failed" for both the text and the colour.
 */
import { defineMessages, useIntl } from 'react-intl';

import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { navigationMessages } from '../core/navigationMessages';
import { formatDateTime } from '../core/formatting';
import { errorText, type Activity } from '../services/activityLog';
import { useActivities } from '../services/Activities';
import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { HeaderBackImage } from '../ui/HeaderBackImage';
import { ScreenHeading } from '../ui/ScreenHeading';
import { TouchableArea } from '../ui/TouchableArea';
import { useTopInset } from './useTopInset';

/**
 * The back button shows only an image, so this text serves as its label for a screen reader.
 */
const messages = defineMessages({
  back: { id: 'activities.back', defaultMessage: 'Back to Settings' },
});

/** The name of an entry, with its failure when it failed. */
export function activityTitle(activity: Pick<Activity, 'name' | 'failedWithError'>): string {
  // The test names null and undefined instead of asking for a truthy value, so a failure of '' or
  // 0 still counts as one and gets the "(error: …)" part.
  const failure = activity.failedWithError;
  if (failure === null || failure === undefined) return activity.name;
  return `${activity.name} (error: ${errorText(failure)})`;
}

/**
 * The spinner's place is rendered for complete entries too, so the name does not shift sideways
 * when the spinner goes.
 */
function ActivityRow({ activity }: { activity: Activity }) {
  const intl = useIntl();
  // This must stay the same test as in activityTitle, or a row could carry an error text without
  // the error colour.
  const failed = activity.failedWithError !== null && activity.failedWithError !== undefined;
  return (
    <View style={styles.row} testID="activity-row">
      <View style={styles.spinnerPlace}>
        {activity.complete ? null : (
          <ActivityIndicator size="small" color={Colors.AndroidForeground} testID="activity-busy" />
        )}
      </View>
      <Text
        style={[styles.name, { fontSize: FontSizes.Small }, failed ? styles.failed : null]}
        testID="activity-name"
      >
        {activityTitle(activity)}
      </Text>
      <Text style={[styles.time, { fontSize: FontSizes.Small }]} testID="activity-time">
        {formatDateTime(intl, activity.startedAt)}
      </Text>
    </View>
  );
}

/**
 * The activity log's entries, newest first, following the log while it is shown. With `onBack`,
 * a back button before its heading leads back to where it was opened from.
 */
export function ActivitiesView({ onBack }: { onBack?: () => void } = {}) {
  const intl = useIntl();
  // The rows keep the order the hook gives; nothing is sorted here. Each id, turned into a string,
  // is the row's key and so must be unique in the list.
  const { activities } = useActivities();
  const topInset = useTopInset();
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={{ paddingTop: topInset }}
      data={activities as Activity[]}
      keyExtractor={(activity) => String(activity.id)}
      renderItem={({ item }) => <ActivityRow activity={item} />}
      ListHeaderComponent={
        <View style={styles.headingRow}>
          {onBack ? (
            <TouchableArea
              onPress={onBack}
              accessibilityRole="link"
              accessibilityLabel={intl.formatMessage(messages.back)}
              style={styles.back}
              testID="activities-back"
            >
              <HeaderBackImage tintColor={Colors.Black} />
            </TouchableArea>
          ) : null}
          <ScreenHeading
            title={intl.formatMessage(navigationMessages.activities)}
            style={styles.heading}
            testID="activities-heading"
          />
        </View>
      }
      testID="activities-list"
    />
  );
}

/**
 * The failed style follows the name style in the row's array, so its colour wins over black.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.White },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  back: { marginLeft: 8 },
  heading: { paddingHorizontal: 12, paddingVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.listDivider,
  },
  spinnerPlace: { width: 24, alignItems: 'center' },
  name: { flex: 1, marginHorizontal: 8, color: Colors.Black },
  failed: { color: Colors.Error },
  time: { color: Colors.PlaceholderColor },
});
