import type { Ref } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

export interface PullToRefreshListProps<T> extends Omit<FlatListProps<T>, 'refreshControl'> {
  /** Show the refresh indicator. */
  refreshing: boolean;
  /** The user pulled the list down far enough and let go. */
  onRefresh: () => void;
  /** A line under the indicator (shown where the platform's indicator carries one). */
  refreshTitle?: string;
  refreshTitleColor?: string;
  /** What a screen reader says for the indicator. */
  refreshingLabel: string;
  listRef?: Ref<FlatList<T>>;
  /**
   * Where a pull needs a finger or a mouse (the browser), the name of a button at the list's
   * top that runs the same refresh from the keyboard; it shows while it has the focus.
   */
  refreshActionLabel?: string;
}
