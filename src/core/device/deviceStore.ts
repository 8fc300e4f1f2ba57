/**
 * The device store in a browser: IndexedDB (idbDeviceStore.ts), with the cached screens tied to the tab's
 * browser session. Made on first use, so a page that never keeps anything takes no lock and opens nothing.
 */
import { createBrowserSession, pageSessionStorage } from './browserSession';
import type { DeviceStore } from './deviceTypes';
import { createIdbDeviceStore, type IdbDeviceStore } from './idbDeviceStore';
import { browserLocks } from './webLocks';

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
};
