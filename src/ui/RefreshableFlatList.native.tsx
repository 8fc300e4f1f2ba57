/*
 * Hands the list's pull gesture to the system's RefreshControl and the caller's ref straight to
 * the FlatList.
 */
import React, { forwardRef } from 'react';
import { FlatList, RefreshControl, type FlatListProps } from 'react-native';
import type { RefreshProps } from './RefreshableScrollView';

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

/**
 * forwardRef loses the type parameter; the cast restores `T`, so callers' `renderItem` and ref
 * stay typed.
 */
export const RefreshableFlatList = forwardRef(RefreshableFlatListInner) as <T>(
  props: FlatListProps<T> & RefreshProps & { ref?: React.Ref<FlatList<T>> },
) => React.ReactElement;
