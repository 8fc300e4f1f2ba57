import React, { forwardRef, useCallback, useRef } from 'react';
import { FlatList, View, type FlatListProps } from 'react-native';
import { assignRef, frameStyles, PullIndicator, RefreshButton, usePullToRefresh, type RefreshProps } from './RefreshableScrollView';

// A module of its own: FlatList (and the virtualized list under it) is for the list screens, and the screens
// that scroll one view (Home among them) need not load it.
function RefreshableFlatListInner<T>(
  { refreshing: _refreshing, onRefresh, style, ...rest }: FlatListProps<T> & RefreshProps,
  ref: React.ForwardedRef<FlatList<T>>,
) {
  const inner = useRef<FlatList<T> | null>(null);
  const { wrapRef, pull } = usePullToRefresh(onRefresh, inner);
  const setRef = useCallback(
    (node: FlatList<T> | null) => {
      inner.current = node;
      assignRef(ref, node);
    },
    [ref],
  );
  return (
    <View ref={wrapRef} style={[frameStyles.wrap, style]}>
      {onRefresh ? <RefreshButton onRefresh={onRefresh} /> : null}
      <PullIndicator pull={pull} />
      <FlatList ref={setRef} {...rest} style={frameStyles.fill} />
    </View>
  );
}

export const RefreshableFlatList = forwardRef(RefreshableFlatListInner) as <T>(
  props: FlatListProps<T> & RefreshProps & { ref?: React.Ref<FlatList<T>> },
) => React.ReactElement;
