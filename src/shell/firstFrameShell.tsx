import React, { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { Dimensions, useWindowDimensions } from 'react-native';
import { withdrawHandovers } from '../data/screenHandover';
import { StartupSplash } from '../ui/StartupSplash';
import { ScreenBoundary, ScreenLoadError } from '../ui/lazyScreen';
import { prefetchAlertHost } from '../ui/alertHostLater';
import { canHoldFocus, focusIsLost } from '../ui/focusPlaces';
import { SIDEBAR_MIN_WIDTH } from '../ui/layout';
import { FIRST_FRAME_PICTURES, FirstFrame } from './FirstFrame';
import { assetAddress } from '../lib/assetAddress';

// The presses and touches down on the page now: the shell does not take over in the middle of one (a pull to
// refresh begun on the first frame would be lost with the view it began on).
const down = new Set<number>();
let afterGesture: (() => void)[] = [];
if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
  document.addEventListener('pointerdown', (e) => down.add(e.pointerId), true);
  const up = (e: PointerEvent) => {
    down.delete(e.pointerId);
    if (down.size > 0) return;
    const waiting = afterGesture;
    afterGesture = [];
    // After the release's own handlers (a pull's refresh starts on it).
    setTimeout(() => waiting.forEach((run) => run()), 0);
  };
  document.addEventListener('pointerup', up, true);
  document.addEventListener('pointercancel', up, true);
}

/** Runs `take` now, or once the last press or touch on the page has ended. */
function whenNoGesture(take: () => void): void {
  if (down.size === 0) take();
  else afterGesture.push(() => whenNoGesture(take));
}

/** Whether the page was opened on Home's address (any other address is a screen the first frame does not draw). */
function opensOnHome(): boolean {
  const path = typeof window === 'undefined' ? undefined : window.location?.pathname;
  return path === undefined || path === '/';
}

/** Whether a window this wide, on this address, draws Home's first frame while the shell loads (else the splash). */
function drawsFirstFrameAt(width: number): boolean {
  return opensOnHome() && width < SIDEBAR_MIN_WIDTH;
}

/** Until the shell's code is there: Home's first frame, or (another address, a sidebar's width) the splash. */
function WhileShellLoads() {
  const { width } = useWindowDimensions();
  return drawsFirstFrameAt(width) ? <FirstFrame /> : <StartupSplash />;
}

/** Longest the shell's download waits for the first frame's pictures. */
const PICTURES_WAIT_MS = 1500;

/** Settles once the picture has loaded, or failed to. */
function pictureLoaded(uri: string): Promise<void> {
  return new Promise<void>((settle) => {
    const picture = new window.Image();
    picture.onload = () => settle();
    picture.onerror = () => settle();
    picture.src = uri;
  });
}

/**
 * Runs `start` once the first frame's pictures have loaded (the same requests as the frame's own, which the
 * browser shares), at most PICTURES_WAIT_MS later: on a slow link the first frame is whole before the shell's
 * code takes the bandwidth. Gives the cancel function.
 */
function afterFirstFramePictures(start: () => void): () => void {
  let settled = false;
  const go = () => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(go, PICTURES_WAIT_MS);
  const uris = typeof window === 'undefined' || typeof window.Image !== 'function' ? [] : FIRST_FRAME_PICTURES.map(assetAddress);
  // Then once the page is idle: the frame draws a picture when its own load has answered, and the shell's
  // code, evaluated first, would hold that draw back.
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  void Promise.all(uris.filter((u): u is string => !!u).map(pictureLoaded)).then(() =>
    idle ? idle(go, { timeout: 300 }) : setTimeout(go, 0),
  );
  return () => {
    settled = true;
    clearTimeout(timer);
  };
}

/** What names the control that holds the keyboard focus, so that the shell's own copy of it can take it on. */
function focusedControl(): { id: string | null; label: string | null } | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.activeElement;
  if (!el || el === document.body) return undefined;
  return { id: el.getAttribute('data-testid'), label: el.getAttribute('aria-label') };
}

/** After the take-over: the focus, lost with the first frame, goes to the shell's copy of the control that held it. */
function focusAgain(held: { id: string | null; label: string | null } | undefined): void {
  if (!held || !focusIsLost()) return;
  const selector = held.id ? `[data-testid="${CSS.escape(held.id)}"]` : held.label ? `[aria-label="${CSS.escape(held.label)}"]` : undefined;
  if (!selector) return;
  const same = [...document.querySelectorAll<HTMLElement>(selector)].find(canHoldFocus);
  same?.focus();
}

function LoadFailed({ cause }: { cause: unknown }): React.JSX.Element {
  throw new ScreenLoadError(cause);
}

type ShellModule = { default: React.ComponentType };

/**
 * The shell of a browser, whose code (with the navigation libraries, the outbox and the drafts) is a chunk of
 * its own, fetched as the signed-in tenant is first shown anything; Home is drawn meanwhile and the shell takes
 * over when it arrives, in one synchronous draw between two events (never in the middle of a press). A download
 * that fails shows the load failure with "Try again".
 */
export function shellWithFirstFrame(load: () => Promise<ShellModule>): () => React.JSX.Element {
  let loaded: React.ComponentType | undefined;
  return function ShellStart() {
    const [Shell, setShell] = useState(() => loaded);
    const [failure, setFailure] = useState<{ cause: unknown } | undefined>(undefined);
    const [attempt, setAttempt] = useState(0);
    // What the first frame offered is for this sign-in's shell only.
    useEffect(() => withdrawHandovers, []);
    useEffect(() => {
      if (Shell) return undefined;
      let alive = true;
      const fetchShell = () =>
        load().then(
          (m) => {
            loaded = m.default;
            // The dialogs' code next, ahead of the first dialog (it needs the same common chunk).
            prefetchAlertHost();
            whenNoGesture(() => {
              if (!alive) return;
              // A keyboard user on the first frame keeps their place: the shell's copy of their control takes the focus.
              const held = focusedControl();
              flushSync(() => setShell(() => m.default));
              focusAgain(held);
            });
          },
          (cause: unknown) => {
            if (alive) setFailure({ cause });
          },
        );
      // The first download waits for the first frame's pictures; "Try again", and a splash, fetch at once.
      let cancel: () => void = () => undefined;
      if (attempt === 0 && drawsFirstFrameAt(Dimensions.get('window').width)) cancel = afterFirstFramePictures(() => void fetchShell());
      else void fetchShell();
      return () => {
        alive = false;
        cancel();
      };
    }, [Shell, attempt]);
    const retry = () => {
      setFailure(undefined);
      setAttempt((n) => n + 1);
    };
    return (
      <ScreenBoundary onRetry={retry}>
        {Shell ? <Shell /> : failure ? <LoadFailed cause={failure.cause} /> : <WhileShellLoads />}
      </ScreenBoundary>
    );
  };
}
