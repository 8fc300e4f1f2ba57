/**
 * The device store in a browser: IndexedDB (idbDeviceStore.ts), with the cached screens tied to the tab's
 * browser session. Made on first use, so a page that never keeps anything takes no lock and opens nothing.
 */
import { createBrowserSession, pageSessionStorage } from './browserSession';
import type { DeviceStore } from './deviceTypes';
import { createIdbDeviceStore, type IdbDeviceStore } from './idbDeviceStore';
import { browserLocks } from './webLocks';
import { waitAtMost } from '../../lib/waitAtMost';

let instance: IdbDeviceStore | undefined;
const store = (): IdbDeviceStore =>
  (instance ??= createIdbDeviceStore({ session: createBrowserSession(pageSessionStorage(), browserLocks()) }));

export const deviceStore: DeviceStore = {
  get: (...a) => store().get(...a),
  put: (...a) => store().put(...a),
  delete: (...a) => store().delete(...a),
  list: (...a) => store().list(...a),
  keys: (...a) => store().keys(...a),
  putBytes: (...a) => store().putBytes(...a),
  bytesUri: (...a) => store().bytesUri(...a),
  bytesBase64: (...a) => store().bytesBase64(...a),
  forgetTenant: (...a) => store().forgetTenant(...a),
  forgetAreas: (...a) => store().forgetAreas(...a),
  closeTenant: (...a) => store().closeTenant(...a),
  openTenant: (...a) => store().openTenant(...a),
  keepInputUntil: (...a) => store().keepInputUntil(...a),
};

/**
 * Every page start sweeps what closed tabs left (their cached screens, input no open tab holds, input kept past
 * its time), also a page that stops at the sign-in and would otherwise never open the store; after the first
 * draw, so the start is not held up.
 */
let sweeping: Promise<void> | undefined;
export function sweepAtPageStart(): void {
  if (typeof indexedDB === 'undefined') return;
  setTimeout(() => void sweptAtPageStart(), 0);
}

/** How long a page about to leave (for the sign-in) waits for the sweep. */
const SWEEP_WAIT_MS = 1500;

/**
 * Settles once the page start's sweep is done (started now if it was not yet), or after a short while: a page
 * leaving for the sign-in waits for it, or what a closed tab left would stay until a page stays long enough.
 */
export function sweptAtPageStart(): Promise<void> {
  if (typeof indexedDB === 'undefined') return Promise.resolve();
  sweeping ??= store().sweepClosedSessions();
  return waitAtMost(sweeping, SWEEP_WAIT_MS);
}
