/**
 * Home as the shell draws it, drawn before the shell and the navigation libraries have loaded (a browser that
 * opens on Home): the same background, header and screen at the same places, so that when the shell takes
 * over (its code arriving right after) nothing on the page moves or changes. Home's state and its load on the
 * way are handed over to the shell's Home (screenHandover), so its request is still sent once.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images } from '../assets/images';
import { ScreenHandoverContext } from '../data/screenHandover';
import HomeScreen from '../tenancy/HomeScreen';
import { ScreenBackground } from '../ui/ScreenBackground';
import { guardedScreen } from '../ui/lazyScreen';
import { TRANSPARENT } from '../ui/theme';
import { APP_NAME, tabTitle } from './documentTitle';
import HeaderRight from './HeaderRight';
import { RouteScope } from './routeFocus';
import { ShellHeader, pressMenuBeforeShell, shellHeaderLook } from './shellFrame';
import { SkipLink } from './SkipLink';

const GuardedHome = guardedScreen(HomeScreen);
const renderHeaderRight = () => <HeaderRight />;
const ignore = () => undefined;

/** The pictures the first frame draws (its background, Home's picture): the shell's download waits for them. */
export const FIRST_FRAME_PICTURES = [images.blobRed, images.homeImage];

/** The first frame's view of Home (a window too narrow for the sidebar; see ShellStart). */
export function FirstFrame() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The title the shell's navigation gives the tab on Home.
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = tabTitle({ title: APP_NAME });
  }, []);
  const options = { ...shellHeaderLook(insets.top, width), title: APP_NAME, headerRight: renderHeaderRight };
  return (
    <ScreenBackground source={images.blobRed} column={false}>
      <View style={styles.fill} testID="first-frame">
        <View style={styles.container}>
          <SkipLink />
          <View style={styles.fill}>
            <View style={StyleSheet.absoluteFill}>
              <ShellHeader
                options={options}
                routeName="Home"
                showMenu
                onMenu={pressMenuBeforeShell}
                expanded={false}
                menuRef={ignore}
                headingRef={ignore}
              />
              <View style={[styles.fill, styles.scene]}>
                <RouteScope routeKey="first-frame">
                  <ScreenHandoverContext.Provider value>
                    <GuardedHome />
                  </ScreenHandoverContext.Provider>
                </RouteScope>
              </View>
            </View>
          </View>
        </View>
      </View>
    </ScreenBackground>
  );
}

// As the shell's (webDrawer's container and scene).
const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: { flex: 1, overflow: 'hidden' },
  scene: { backgroundColor: TRANSPARENT },
});
