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
}
