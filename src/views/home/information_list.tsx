import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, type NativeScrollEvent } from 'react-native';

import { primaryColor } from '../../config';

function atEnd({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - 2;
}

/** The home screen's scrolling list: pull down to refresh, pull up at the end to load more. */
export function InformationList({
  onRefresh,
  onLoadMore,
  children,
}: {
  /** Without it, pulling down does nothing. */
  onRefresh?: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
  children: ReactNode;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    if (!onRefresh) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };
  return (
    <ScrollView
      testID="home-list"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[primaryColor]}
            tintColor={primaryColor}
          />
        ) : undefined
      }
      onScrollEndDrag={(e) => {
        if (atEnd(e.nativeEvent)) onLoadMore().catch(() => {});
      }}
    >
      {children}
    </ScrollView>
  );
}
