/**
 * The header every drawer entry's screen has in a browser: the menu button, the centred title (the page's
 * heading) and the header's right side. Drawn by the browser's drawer, and by the first frame (which shows Home
 * before the navigation code has loaded) with the same look, so that the hand-over between them shows nothing.
 */
import React from 'react';
import { t } from '@lingui/core/macro';
import { Image, Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images } from '../assets/images';
import { FixedText } from '../ui/FixedText';
import { useLanguage } from '../i18n/useText';
import { getScaledSize } from '../ui/scaling';
import { HEADER_BORDER, HEADER_HEIGHT, ON_COLOUR, RADIUS, SHELL_RED, SURFACE, TEXT_BLACK } from '../ui/theme';

let menuPressedEarly = false;

/** The first frame's menu button: the drawer it asks for opens as soon as the shell is there. */
export function pressMenuBeforeShell(): void {
  menuPressedEarly = true;
}

/** Whether the menu button was pressed before the shell was there (once). */
export function takeMenuPressedBeforeShell(): boolean {
  const pressed = menuPressedEarly;
  menuPressedEarly = false;
  return pressed;
}

/** The header's look in the shell: 60 high below the status bar, whose area it also colours. */
export function shellHeaderLook(insetTop: number, windowWidth: number) {
  return {
    headerStyle: {
      height: HEADER_HEIGHT + insetTop,
      backgroundColor: SHELL_RED,
      borderBottomWidth: 4,
      borderBottomColor: HEADER_BORDER,
    },
    headerTitleAlign: 'center',
    headerTintColor: ON_COLOUR,
    headerTitleStyle: { color: ON_COLOUR, fontSize: getScaledSize(18, windowWidth) },
  } satisfies DrawerNavigationOptions;
}

/** A header's title as the browser has it: all it is asked for is the focus. */
export type HeadingNode = { focus?: () => void };

function headerTitleOf(options: DrawerNavigationOptions, routeName: string): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return options.title !== undefined ? options.title : routeName;
}

export function ShellHeader({
  options,
  routeName,
  onMenu,
  menuRef,
  headingRef,
  showMenu,
  expanded,
}: {
  options: DrawerNavigationOptions;
  routeName: string;
  onMenu: () => void;
  menuRef: (node: View | null) => void;
  headingRef: (node: HeadingNode | null) => void;
  showMenu: boolean;
  /** Whether the drawer the menu button opens is open. */
  expanded: boolean;
}) {
  useLanguage();
  const insets = useSafeAreaInsets();
  const tint = options.headerTintColor;
  const centred = options.headerTitleAlign === 'center';
  return (
    <View style={[styles.header, options.headerStyle as StyleProp<ViewStyle>]}>
      <View style={[styles.headerRow, { paddingTop: insets.top }]}>
        <View style={styles.headerSide}>
          {showMenu ? (
            <Pressable
              ref={menuRef}
              accessibilityRole="button"
              accessibilityLabel={t`Show navigation menu`}
              aria-expanded={expanded}
              onPress={onMenu}
              hitSlop={8}
              style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
            >
              <Image source={images.menu} style={[styles.menuIcon, tint ? { tintColor: tint } : null]} resizeMode="contain" />
            </Pressable>
          ) : null}
        </View>
        <View style={[styles.headerTitleBox, centred ? styles.centred : null]}>
          <FixedText
            role="heading"
            aria-level={1}
            // Taken from code only: after a screen is chosen the focus starts at its title.
            {...({ ref: headingRef, tabIndex: -1 } as object)}
            numberOfLines={1}
            style={[styles.headerTitle, tint ? { color: tint } : null, options.headerTitleStyle as StyleProp<TextStyle>]}
          >
            {headerTitleOf(options, routeName)}
          </FixedText>
        </View>
        <View style={[styles.headerSide, styles.headerRight]}>
          {options.headerRight?.({ tintColor: tint, canGoBack: false })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: SURFACE },
  headerRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  headerSide: { minWidth: 56, flexDirection: 'row', alignItems: 'center' },
  headerRight: { justifyContent: 'flex-end' },
  headerTitleBox: { flex: 1, marginHorizontal: 8, alignItems: 'flex-start' },
  centred: { alignItems: 'center' },
  headerTitle: { fontSize: 18, fontWeight: '600', color: TEXT_BLACK },
  menuButton: { marginStart: 11, padding: 4, borderRadius: RADIUS.small },
  menuIcon: { width: 24, height: 24, margin: 4 },
  pressed: { opacity: 0.6 },
});
