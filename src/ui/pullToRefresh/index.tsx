// A list that the user pulls down to refresh, with the platform's own refresh control.
import { FlatList, RefreshControl } from 'react-native';

import type { PullToRefreshListProps } from './types';

export type { PullToRefreshListProps } from './types';

export function PullToRefreshList<T>({
  refreshing,
  onRefresh,
  refreshTitle,
  refreshTitleColor,
  refreshingLabel,
  listRef,
  refreshActionLabel: _refreshActionLabel,
  ...listProps
}: PullToRefreshListProps<T>) {
  return (
    <FlatList
      {...listProps}
      ref={listRef}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          title={refreshTitle}
          titleColor={refreshTitleColor}
          accessibilityLabel={refreshingLabel}
        />
      }
    />
  );
}
