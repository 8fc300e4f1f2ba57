import React from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

export interface PlaceholderBlock {
  width?: DimensionValue;
  height?: DimensionValue;
  marginTop?: DimensionValue;
  marginBottom?: DimensionValue;
  marginLeft?: DimensionValue;
  marginRight?: DimensionValue;
  alignSelf?: ViewStyle['alignSelf'];
  borderRadius?: number;
}

const BLOCK_KEYS = ['width', 'height', 'margin', 'marginTop', 'marginBottom', 'marginLeft', 'marginRight',
  'marginHorizontal', 'marginVertical', 'alignSelf'] as const;

function blockOf(child: React.ReactNode): ViewStyle {
  if (!React.isValidElement(child)) return { width: '100%', height: 20 };
  const style = StyleSheet.flatten((child.props as { style?: StyleProp<ViewStyle> }).style) ?? {};
  const block: Record<string, unknown> = {};
  for (const key of BLOCK_KEYS) if (style[key] !== undefined) block[key] = style[key];
  if (block.height === undefined) block.height = 20;
  if (block.width === undefined) block.width = '100%';
  return block as ViewStyle;
}

/**
 * Skeleton stand-in: while loading, one grey block per child (its width, height and margins) or per
 * `layout` entry; afterwards the children unchanged.
 */
export function LoadingPlaceholder({
  isLoading,
  containerStyle,
  layout,
  children,
  testID,
}: {
  isLoading: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  layout?: PlaceholderBlock[];
  children?: React.ReactNode;
  testID?: string;
}) {
  if (!isLoading) return <>{children}</>;
  const blocks: ViewStyle[] = layout
    ? layout.map((b) => ({ height: 20, width: '100%', ...b }) as ViewStyle)
    : React.Children.toArray(children).map(blockOf);
  return (
    <View
      style={containerStyle}
      testID={testID ?? 'loading-placeholder'}
      accessible
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      {blocks.map((block, i) => (
        <View key={i} style={[styles.block, block]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: '#e1e4e8', borderRadius: 4 },
});
