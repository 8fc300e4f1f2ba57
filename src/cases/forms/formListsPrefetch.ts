/**
 * The forms' lists (record types and picklists of both kinds of case) fetched in the background once per
 * signed-in start, so that the device keeps them before a form is ever opened: a first request raised without
 * a connection then still offers its lists, can be submitted, and goes to the outbox.
 */
import { useLayoutEffect } from 'react';
import { getConnectivity, onBackOnline } from '../../core/device/connectivity';
import { keepLastKnown, readLastKnown, screenKeys } from '../../core/device/lastKnown';
import { globalData, isSignedInAs } from '../../core/globalData';
import type { SessionService } from '../../lib/sessionTypes';
import { onScreenValues } from '../../ui/screenValues';
import type { CaseKind } from '../caseResources';
import { getPicklists, type PicklistMemory } from '../picklists';

const KINDS: readonly CaseKind[] = ['Maintenance', 'ServiceRequest'];

/** The picklist replies the device keeps for the tenant signed in now, per kind (only while they stay signed in). */
export function keptPicklists(kind: CaseKind): PicklistMemory {
  const tenant = globalData.tenant;
  return {
    read: (part) => (tenant ? readLastKnown(tenant, screenKeys.picklist(kind, part)).then((kept) => kept?.reply) : Promise.resolve(undefined)),
    keep: (part, reply) => {
      if (isSignedInAs(tenant)) keepLastKnown(tenant, screenKeys.picklist(kind, part), reply).catch(() => undefined);
    },
  };
}

/** Asks for both forms' lists; each good reply is kept for the tenant signed in now, a failure changes nothing. */
export function prefetchFormLists(session: SessionService): void {
  const tenant = globalData.tenant;
  if (!tenant) return;
  const stillSignedIn = () => isSignedInAs(tenant);
  // No form shows these: a failed list has nobody to tell (the form asks again when it opens).
  for (const kind of KINDS) getPicklists(session, kind, { onItems: () => undefined }, stillSignedIn, keptPicklists(kind));
}

/**
 * Runs `prefetch` once, after the first screen has shown values of this run and while the org can be reached
 * (if the connection is lost by then, as soon as it is back). The result stops waiting.
 */
export function prefetchAfterFirstValues(prefetch: () => void): () => void {
  let arrived = false;
  let done = false;
  const stopValues = onScreenValues(() => {
    arrived = true;
    attempt();
  });
  const stopConnectivity = onBackOnline(() => attempt());
  function stop() {
    stopValues();
    stopConnectivity();
  }
  function attempt() {
    if (done || !arrived || getConnectivity() !== 'online') return;
    done = true;
    stop();
    prefetch();
  }
  return stop;
}

/**
 * The shell's once-per-start prefetch of the forms' lists. A layout effect, so that it listens before any
 * screen below it has sent its first request.
 */
export function useFormListsPrefetch(session: SessionService): void {
  useLayoutEffect(() => prefetchAfterFirstValues(() => prefetchFormLists(session)), [session]);
}
