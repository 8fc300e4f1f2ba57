import React from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { t } from '@lingui/core/macro';
import { useLanguage } from '../i18n/useText';
import { getScaledSize } from './scaling';
import { PLACEHOLDER_BLOCK, RADIUS } from './theme';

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
  'marginHorizontal', 'marginVertical', 'marginStart', 'marginEnd', 'alignSelf', 'borderRadius'] as const;

const DEFAULT_HEIGHT = 20;

/** Children as a flat list, fragments opened, so each real view gets its own block. */
function flatChildren(children: React.ReactNode): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  React.Children.forEach(children, (child) => {
    if (React.isValidElement(child) && child.type === React.Fragment) {
      out.push(...flatChildren((child.props as { children?: React.ReactNode }).children));
    } else if (child !== null && child !== undefined && typeof child !== 'boolean') {
      out.push(child);
    }
  });
  return out;
}

/**
 * The block standing in for one child: the child's own width, height and margins. A child without a height
 * gets the height of one line of its font (or 20); one without a width spans the row.
 */
export function blockOf(child: React.ReactNode): ViewStyle {
  if (!React.isValidElement(child)) return { width: '100%', height: DEFAULT_HEIGHT };
  const style = (StyleSheet.flatten((child.props as { style?: StyleProp<TextStyle> }).style) ?? {}) as TextStyle;
  const block: Record<string, unknown> = {};
  for (const key of BLOCK_KEYS) if (style[key] !== undefined) block[key] = style[key];
  if (block.height === undefined) {
    block.height = style.fontSize !== undefined ? Math.round(getScaledSize(style.fontSize) * 1.2) : DEFAULT_HEIGHT;
  }
  if (block.width === undefined) block.width = '100%';
  return block as ViewStyle;
}

/**
 * Skeleton stand-in: while loading, one grey block per child (its width, height and margins) or per
 * `layout` entry, inside `containerStyle`; afterwards the children unchanged.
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
  useLanguage();
  if (!isLoading) return <>{children}</>;
  const blocks: ViewStyle[] = layout
    ? layout.map((b) => ({ height: DEFAULT_HEIGHT, width: '100%', ...b }) as ViewStyle)
    : flatChildren(children).map(blockOf);
  return (
    <View
      style={containerStyle}
      testID={testID ?? 'loading-placeholder'}
      accessible
      accessibilityLabel={t`Loading`}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      {blocks.map((block, i) => (
        <View key={i} style={[styles.block, block]} testID="loading-placeholder-block" />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: PLACEHOLDER_BLOCK, borderRadius: RADIUS.small },
});
