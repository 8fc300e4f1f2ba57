import { createNavigationContainerRef } from '@react-navigation/native';
import type { DrawerParamList } from '../lib/navigationTypes';
import type { CaseKind } from '../cases/caseResources';

/** The shell's navigation container, for what moves around the app from outside a screen (the overlays). */
export const shellNavigation = createNavigationContainerRef<DrawerParamList>();

type CaseEntry = 'Maintenance' | 'Queries & Complaints';

const ENTRY_OF: Record<CaseKind, CaseEntry> = {
  Maintenance: 'Maintenance',
  ServiceRequest: 'Queries & Complaints',
};

/** How long the entry's stack may take to be drawn (its code is loaded on demand). */
const STACK_WAIT_MS = 15_000;

function stackShown(entry: CaseEntry): boolean {
  const root = shellNavigation.getRootState();
  const route = root?.routes[root.index];
  return route?.name === entry && route.state !== undefined;
}

/**
 * Shows one case: first its kind's entry (the list, where the stack was), then the case pushed over it, as
 * the tenant would go. Each is a step of its own in a browser's history, so Back leads from the case to its
 * list and from there to the screen the tenant was on; one step for both would take Back from the case to
 * the list and lose the way further back.
 */
export function openCase(kind: CaseKind, caseId: string): boolean {
  if (!shellNavigation.isReady()) return false;
  const entry = ENTRY_OF[kind];
  const push = () => shellNavigation.navigate(entry, { screen: 'DetailScreen', params: { caseId } });
  if (stackShown(entry)) {
    push();
    return true;
  }
  shellNavigation.navigate(entry);
  let done = false;
  const finish = (pushNow: boolean) => {
    if (done) return;
    done = true;
    unsubscribe();
    clearTimeout(timer);
    // After the browser's history has taken the entry's step: the address bar follows the state once a
    // change has been handled, and a push in the same turn would make the two changes one step.
    if (pushNow) setTimeout(push, 0);
  };
  const unsubscribe = shellNavigation.addListener('state', () => {
    const root = shellNavigation.getRootState();
    // The tenant went elsewhere meanwhile: the case is theirs to open no more.
    if (root?.routes[root.index]?.name !== entry) finish(false);
    else if (stackShown(entry)) finish(true);
  });
  // A stack that never comes (its code failed to load) shows its own message; the case is not pushed later.
  const timer = setTimeout(() => finish(false), STACK_WAIT_MS);
  // The stack may already be there (drawn before and kept), with no state change left to wait for.
  if (stackShown(entry)) finish(true);
  return true;
}
