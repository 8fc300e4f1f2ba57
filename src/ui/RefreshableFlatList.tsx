import React, { forwardRef } from 'react';
import { FlatList, type FlatListProps } from 'react-native';
import { frameStyles, RefreshFrame, useRefreshFrame, type RefreshProps } from './RefreshableScrollView';

// A module of its own: FlatList (and the virtualized list under it) is for the list screens, and the screens
// that scroll one view (Home among them) need not load it.
function RefreshableFlatListInner<T>(
  { refreshing: _refreshing, onRefresh, style, ...rest }: FlatListProps<T> & RefreshProps,
  ref: React.ForwardedRef<FlatList<T>>,
) {
  const { wrapRef, pull, setRef } = useRefreshFrame(onRefresh, ref);
  return (
    <RefreshFrame wrapRef={wrapRef} pull={pull} onRefresh={onRefresh} style={style}>
      <FlatList ref={setRef} {...rest} style={frameStyles.fill} />
    </RefreshFrame>
  );
}

export const RefreshableFlatList = forwardRef(RefreshableFlatListInner) as <T>(
  props: FlatListProps<T> & RefreshProps & { ref?: React.Ref<FlatList<T>> },
) => React.ReactElement;
