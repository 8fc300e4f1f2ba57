import React from 'react';
import { useWindowDimensions } from 'react-native';
import { StartupSplash } from '../ui/StartupSplash';
import { lazyScreen } from '../ui/lazyScreen';
import { SIDEBAR_MIN_WIDTH } from '../ui/layout';
import { FirstFrame } from './FirstFrame';

/** Whether the page was opened on Home's address (any other address is a screen the first frame does not draw). */
function opensOnHome(): boolean {
  const path = typeof window === 'undefined' ? undefined : window.location?.pathname;
  return path === undefined || path === '/';
}

/** Until the shell's code is there: Home's first frame, or (another address, a sidebar's width) the splash. */
function WhileShellLoads() {
  const { width } = useWindowDimensions();
  return opensOnHome() && width < SIDEBAR_MIN_WIDTH ? <FirstFrame /> : <StartupSplash />;
}

/**
 * The shell of a browser, whose code (with the navigation libraries, the outbox and the drafts) is a chunk of
 * its own, fetched as the signed-in tenant is first shown anything; Home is drawn meanwhile and the shell takes
 * over when it arrives. A download that fails shows the load failure with "Try again".
 */
export function shellWithFirstFrame(load: () => Promise<{ default: React.ComponentType }>): () => React.JSX.Element {
  const Shell = lazyScreen<object>(load, { prefetch: false, loading: <WhileShellLoads /> });
  return function ShellStart() {
    return <Shell />;
  };
}
