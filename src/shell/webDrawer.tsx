/**
 * The drawer navigator of the browser build: the same router, options, entries and labels as the phone's
 * drawer (@react-navigation/drawer), drawn with plain views and a CSS transition. The phone's drawer brings a
 * gesture and animation runtime and a general-purpose header along, which a browser does not need and which
 * made up a large share of the code run before the first screen could show.
 *
 * Covered: the header (menu button, centred title as the page's heading, `headerRight`), `lazy` screens that
 * are then kept with their state, `sceneStyle`, `drawerStyle`, the overlay that closes the drawer, Escape to
 * close it, `useDrawerStatus`, `DrawerItemList` and `DrawerItem` for the panel.
 *
 * A window of a laptop's width or more has the room to show the drawer all the time: it then stands beside
 * the screens as a sidebar (reported as open, never inert), and the menu button and overlay go.
 */
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { t } from '@lingui/core/macro';
import {
  CommonActions,
  DrawerActions,
  DrawerRouter,
  NavigationContext,
  NavigationRouteContext,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type DrawerStatus,
  type ParamListBase,
  type Route,
} from '@react-navigation/native';
import type {
  DrawerContentComponentProps,
  DrawerNavigationEventMap,
  DrawerNavigationOptions,
} from '@react-navigation/drawer';
import { useLanguage } from '../i18n/useText';
import { FixedText } from '../ui/FixedText';
import { SkipLink } from './SkipLink';
import { ShellHeader, takeMenuPressedBeforeShell, type HeadingNode } from './shellFrame';
import { useEscapeLayer } from '../ui/escapeLayer';
import { SIDEBAR_MIN_WIDTH } from '../ui/layout';
import type { TextDirection } from '../i18n/languages';
import {
  ENTRY_ACTIVE_BACKGROUND,
  ENTRY_HOVER_BACKGROUND,
  ENTRY_ICON_ACTIVE,
  ENTRY_LABEL_INACTIVE,
  HAIRLINE,
  SCRIM_DRAWER,
  SURFACE,
  TRANSPARENT,
} from '../ui/theme';

type State = DrawerNavigationState<ParamListBase>;
type Descriptors = DrawerContentComponentProps['descriptors'];
type Navigation = DrawerContentComponentProps['navigation'];

const DrawerStatusContext = createContext<DrawerStatus | undefined>(undefined);
const SidebarContext = createContext(false);

/** Whether the drawer around the caller stands beside the screens for good (a wide window). */
export function useDrawerIsSidebar(): boolean {
  return useContext(SidebarContext);
}

/** The layout's direction: a page mirrors at once from its `dir`, which follows the language. */
export function useLayoutDirection(): TextDirection {
  return useLanguage().direction;
}

/** Whether the drawer around the caller is open or closed. */
export function useDrawerStatus(): DrawerStatus {
  const status = useContext(DrawerStatusContext);
  if (status === undefined) throw new Error('useDrawerStatus must be used inside the drawer');
  return status;
}

function statusOf(state: State): DrawerStatus {
  const entry = state.history.find((h) => (h as { type?: string }).type === 'drawer') as { status?: DrawerStatus } | undefined;
  return entry?.status ?? state.default ?? 'closed';
}

type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  State,
  DrawerNavigationOptions,
  DrawerNavigationEventMap,
  Navigation
> &
  DrawerRouterOptions & {
    drawerContent?: (props: DrawerContentComponentProps) => React.ReactNode;
  };

function Overlay({ open, onPress, label }: { open: boolean; onPress: () => void; label: string }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay, open ? styles.overlayOpen : styles.overlayClosed]}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        disabled={!open}
        focusable={open}
        style={styles.fill}
      />
    </View>
  );
}

type DomNode = { toggleAttribute?: (name: string, on: boolean) => void };

/** The routes whose screens exist: created on their first visit (unless `lazy` is off) and then kept. */
function useLoadedRoutes(state: State, descriptors: Descriptors, focusedKey: string): string[] {
  const [loaded, setLoaded] = useState<string[]>(() =>
    state.routes.filter((r) => r.key === focusedKey || descriptors[r.key].options.lazy === false).map((r) => r.key),
  );
  if (!loaded.includes(focusedKey)) setLoaded([...loaded, focusedKey]);
  return loaded;
}

/**
 * The screens behind an open drawer take no focus and no pointer; Escape closes it. When it closes with the
 * focus in it (which the closed drawer can no longer hold), the focus goes to the shown screen's menu button.
 */
/** After the screens have been drawn again (the chosen one shown). */
function afterPaint(run: () => void) {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => requestAnimationFrame(run));
}

function useDrawerFocus(open: boolean, sidebar: boolean, focusedKey: string, navigation: Navigation, stateKey: string) {
  const contentRef = useRef<View>(null);
  const drawerRef = useRef<View>(null);
  const menuButtons = useRef(new Map<string, View>());
  const headings = useRef(new Map<string, HeadingNode>());
  const wasOpen = useRef(open);
  const wasShown = useRef(focusedKey);
  useEffect(() => {
    (contentRef.current as unknown as DomNode | null)?.toggleAttribute?.('inert', open);
    const closing = wasOpen.current && !open;
    const chosen = wasShown.current !== focusedKey;
    wasOpen.current = open;
    wasShown.current = focusedKey;
    // Another screen chosen from the drawer or the sidebar: the focus goes to its title, once it is drawn.
    if (chosen && typeof document !== 'undefined') {
      const drawer = drawerRef.current as unknown as { contains?: (n: unknown) => boolean } | null;
      const active = document.activeElement;
      if (!active || active === document.body || drawer?.contains?.(active)) {
        afterPaint(() => headings.current.get(focusedKey)?.focus?.());
        return;
      }
    }
    // Widening to a sidebar also ends the open drawer, but leaves the focus where it is.
    if (closing && !sidebar && typeof document !== 'undefined') {
      const drawer = drawerRef.current as unknown as { contains?: (n: unknown) => boolean } | null;
      const active = document.activeElement;
      if (!active || active === document.body || drawer?.contains?.(active)) {
        (menuButtons.current.get(focusedKey) as unknown as { focus?: () => void } | undefined)?.focus?.();
      }
    }
  }, [open, sidebar, focusedKey]);
  // Escape closes the drawer, and only the drawer when it lies over a screen's own popup.
  useEscapeLayer(open, () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: stateKey }));
  return { contentRef, drawerRef, menuButtons, headings };
}

/** One entry's screen under its header; only the focused one is shown and reachable. */
function DrawerScene({
  route,
  descriptor,
  focused,
  showMenu,
  onMenu,
  menuButtons,
  headings,
  drawerOpen,
}: {
  route: Route<string>;
  descriptor: Descriptors[string];
  focused: boolean;
  showMenu: boolean;
  onMenu: () => void;
  drawerOpen: boolean;
  /** The menu button of each entry's header, for the focus to return to. */
  menuButtons: React.RefObject<Map<string, View>>;
  /** The title of each entry's header, where the focus starts on a newly chosen screen. */
  headings: React.RefObject<Map<string, HeadingNode>>;
}) {
  const { options } = descriptor;
  return (
    <View
      style={[StyleSheet.absoluteFill, focused ? null : styles.hidden]}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {options.headerShown === false ? null : (
        <NavigationContext.Provider value={descriptor.navigation as never}>
          <NavigationRouteContext.Provider value={route}>
            <ShellHeader
              options={options}
              routeName={route.name}
              showMenu={showMenu}
              onMenu={onMenu}
              expanded={drawerOpen}
              menuRef={(node) => {
                if (node) menuButtons.current.set(route.key, node);
                else menuButtons.current.delete(route.key);
              }}
              headingRef={(node) => {
                if (node) headings.current.set(route.key, node);
                else headings.current.delete(route.key);
              }}
            />
          </NavigationRouteContext.Provider>
        </NavigationContext.Provider>
      )}
      <View style={[styles.fill, options.sceneStyle]}>{descriptor.render()}</View>
    </View>
  );
}

/** The menu button of Home's first frame, pressed before the shell was there, opens the drawer now. */
function useOpenAskedBeforeShell(navigation: Navigation, stateKey: string, sidebar: boolean) {
  const [asked] = useState(takeMenuPressedBeforeShell);
  const done = useRef(false);
  useEffect(() => {
    if (!asked || done.current) return;
    done.current = true;
    // Once the container has recorded its first state for the browser's history (its effects run after
    // this one), so that the opening is a step of its own, as a press of the shell's own button is.
    if (!sidebar) afterPaint(() => navigation.dispatch({ ...DrawerActions.openDrawer(), target: stateKey }));
  }, [asked, navigation, stateKey, sidebar]);
}

/** Where the drawer is and how wide: a sidebar on a wide window, else a drawer over the screens. */
function useDrawerLayout(state: State, focusedOptions: DrawerNavigationOptions) {
  const { width: windowWidth } = useWindowDimensions();
  const sidebar = windowWidth >= SIDEBAR_MIN_WIDTH;
  // As a sidebar the drawer is always shown, whatever the router holds; `open` is the drawer over the screens.
  const status = sidebar ? 'open' : statusOf(state);
  const routerOpen = statusOf(state) !== 'closed';
  const open = !sidebar && routerOpen;
  const drawerStyle = StyleSheet.flatten(focusedOptions.drawerStyle) as ViewStyle | undefined;
  const width = Math.min(typeof drawerStyle?.width === 'number' ? drawerStyle.width : 320, windowWidth);
  // The page's direction places the sidebar and the closed drawer at its start; the drawer slides in from there.
  const inward = useLayoutDirection() === 'rtl' ? -width : width;
  return { sidebar, status, routerOpen, open, drawerStyle, width, inward } as const;
}

function DrawerNavigator({
  id,
  initialRouteName,
  defaultStatus = 'closed',
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  drawerContent,
}: NavigatorProps) {
  useLanguage();
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    State,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    DrawerNavigationOptions,
    DrawerNavigationEventMap
  >(DrawerRouter, {
    id,
    initialRouteName,
    defaultStatus,
    backBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  const focusedKey = state.routes[state.index].key;
  const focusedOptions = descriptors[focusedKey].options;
  const { sidebar, status, routerOpen, open, drawerStyle, width, inward } = useDrawerLayout(state, focusedOptions);

  const loaded = useLoadedRoutes(state, descriptors, focusedKey);

  const toggle = () => navigation.dispatch({ ...DrawerActions.toggleDrawer(), target: state.key });
  const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });

  // A drawer left open when the window widens to a sidebar is closed, so that it is not over the screens
  // again when the window narrows.
  useEffect(() => {
    if (sidebar && routerOpen) navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
  }, [sidebar, routerOpen, navigation, state.key]);

  useOpenAskedBeforeShell(navigation, state.key, sidebar);
  const { contentRef, drawerRef, menuButtons, headings } = useDrawerFocus(open, sidebar, focusedKey, navigation, state.key);

  const panel = drawerContent?.({ state, navigation, descriptors });
  return (
    <NavigationContent>
      <DrawerStatusContext.Provider value={status}>
        <SidebarContext.Provider value={sidebar}>
          <View style={[styles.container, sidebar ? styles.row : null]}>
            <SkipLink />
            {sidebar ? (
              <View ref={drawerRef} style={[styles.sidebar, drawerStyle, { width }]} testID="drawer-sidebar">
                {panel}
              </View>
            ) : null}
            <View ref={contentRef} style={styles.fill} aria-hidden={open}>
              {state.routes.map((route) =>
                loaded.includes(route.key) ? (
                  <DrawerScene
                    key={route.key}
                    route={route}
                    descriptor={descriptors[route.key]}
                    focused={route.key === focusedKey}
                    showMenu={!sidebar}
                    onMenu={toggle}
                    menuButtons={menuButtons}
                    headings={headings}
                    drawerOpen={open}
                  />
                ) : null,
              )}
            </View>
            {sidebar ? null : (
              <>
                <Overlay open={open} onPress={close} label={focusedOptions.overlayAccessibilityLabel ?? t`Close drawer`} />
                <View
                  ref={drawerRef}
                  style={[
                    styles.drawer,
                    drawerStyle,
                    { width, start: -width, transform: [{ translateX: open ? inward : 0 }] },
                    Platform.OS === 'web' ? (styles.drawerTransition as ViewStyle) : null,
                  ]}
                >
                  {panel}
                </View>
              </>
            )}
          </View>
        </SidebarContext.Provider>
      </DrawerStatusContext.Provider>
    </NavigationContent>
  );
}

/** The browser's drawer navigator; used as `createDrawerNavigator<ParamList>()`. */
export const createDrawerNavigator = createNavigatorFactory(DrawerNavigator) as unknown as typeof import('@react-navigation/drawer').createDrawerNavigator;

interface DrawerItemProps {
  label: string;
  icon?: (props: { focused: boolean; size: number; color: string }) => React.ReactNode;
  focused?: boolean;
  onPress: () => void;
  activeTintColor?: string;
  inactiveTintColor?: string;
  activeBackgroundColor?: string;
  inactiveBackgroundColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** One row of the drawer panel: icon and label on a rounded band, filled while its screen is shown. */
export function DrawerItem({
  label,
  icon,
  focused = false,
  onPress,
  activeTintColor = ENTRY_ICON_ACTIVE,
  inactiveTintColor = ENTRY_LABEL_INACTIVE,
  activeBackgroundColor = ENTRY_ACTIVE_BACKGROUND,
  inactiveBackgroundColor = TRANSPARENT,
  labelStyle,
  style,
  accessibilityLabel,
  testID,
}: DrawerItemProps) {
  const color = focused ? activeTintColor : inactiveTintColor;
  const iconNode = icon ? icon({ size: 24, focused, color }) : null;
  return (
    <View style={[styles.item, { backgroundColor: focused ? activeBackgroundColor : inactiveBackgroundColor }, style]}>
      <Pressable
        testID={testID}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        // A browser names the shown entry as the current page; a phone's reader as the selected one.
        aria-current={Platform.OS === 'web' && focused ? 'page' : undefined}
        accessibilityState={Platform.OS === 'web' ? undefined : { selected: focused }}
        style={({ hovered }: { pressed: boolean; hovered?: boolean }) => [styles.itemRow, hovered && !focused ? styles.itemHovered : null]}
      >
        {iconNode}
        <View style={[styles.itemLabel, { marginStart: iconNode ? 12 : 0 }]}>
          {/* A label too long for the row (large text) wraps rather than being cut. */}
          <FixedText style={[styles.itemLabelText, { color }, labelStyle]}>
            {label}
          </FixedText>
        </View>
      </Pressable>
    </View>
  );
}

/** The drawer's entries, in order; pressing the shown one closes the drawer, any other goes there. */
export function DrawerItemList({ state, navigation, descriptors }: { state: State; navigation: Navigation; descriptors: Descriptors }) {
  const focusedOptions = descriptors[state.routes[state.index].key].options;
  return (
    <>
      {state.routes.map((route: Route<string>, i: number) => {
        const focused = i === state.index;
        const options = descriptors[route.key].options;
        const onPress = () => {
          const event = navigation.emit({ type: 'drawerItemPress', target: route.key, canPreventDefault: true });
          if (event.defaultPrevented) return;
          navigation.dispatch({
            ...(focused ? DrawerActions.closeDrawer() : CommonActions.navigate(route.name, route.params)),
            target: state.key,
          });
        };
        const label =
          typeof options.drawerLabel === 'string' ? options.drawerLabel : options.title !== undefined ? options.title : route.name;
        return (
          <DrawerItem
            key={route.key}
            label={label}
            icon={options.drawerIcon}
            focused={focused}
            activeTintColor={focusedOptions.drawerActiveTintColor}
            inactiveTintColor={focusedOptions.drawerInactiveTintColor}
            activeBackgroundColor={focusedOptions.drawerActiveBackgroundColor}
            inactiveBackgroundColor={focusedOptions.drawerInactiveBackgroundColor}
            labelStyle={options.drawerLabelStyle}
            style={options.drawerItemStyle}
            onPress={onPress}
            testID={options.drawerItemTestID}
          />
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: { flex: 1, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  sidebar: { backgroundColor: SURFACE, borderEndWidth: StyleSheet.hairlineWidth, borderEndColor: HAIRLINE },
  hidden: { display: 'none' },
  overlay: { backgroundColor: SCRIM_DRAWER },
  overlayOpen: { opacity: 1 },
  overlayClosed: { opacity: 0, pointerEvents: 'none' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    maxWidth: '100%',
    backgroundColor: SURFACE,
    zIndex: 1,
    borderTopEndRadius: 16,
    borderBottomEndRadius: 16,
    overflow: 'hidden',
  },
  drawerTransition: { transitionProperty: 'transform', transitionDuration: '300ms' } as unknown as ViewStyle,
  item: { borderRadius: 56, overflow: 'hidden' },
  itemRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 11, paddingStart: 16, paddingEnd: 24 },
  itemHovered: { backgroundColor: ENTRY_HOVER_BACKGROUND },
  itemLabel: { marginEnd: 12, marginVertical: 4, flex: 1 },
  itemLabelText: { lineHeight: 24, fontWeight: '500' },
});
