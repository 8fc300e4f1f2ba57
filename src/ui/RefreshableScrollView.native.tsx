import React, { forwardRef } from 'react';
import { FlatList, RefreshControl, ScrollView, type FlatListProps, type ScrollViewProps } from 'react-native';

export interface RefreshProps {
  /** Bound to the control's own indicator; screens pass `loading`, which nothing sets. */
  refreshing: boolean;
  onRefresh?: () => void;
}

export const RefreshableScrollView = forwardRef<ScrollView, ScrollViewProps & RefreshProps>(
  function RefreshableScrollView({ refreshing, onRefresh, ...rest }, ref) {
    return (
      <ScrollView
        ref={ref}
        {...rest}
        refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined}
      />
    );
  },
);

function RefreshableFlatListInner<T>(
  { refreshing, onRefresh, ...rest }: FlatListProps<T> & RefreshProps,
  ref: React.ForwardedRef<FlatList<T>>,
) {
  return (
    <FlatList
      ref={ref}
      {...rest}
      refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined}
    />
  );
}

export const RefreshableFlatList = forwardRef(RefreshableFlatListInner) as <T>(
  props: FlatListProps<T> & RefreshProps & { ref?: React.Ref<FlatList<T>> },
) => React.ReactElement;
