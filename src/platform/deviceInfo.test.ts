import { settings } from '../lib/config';
import { getBuildNumber, getVersion } from './deviceInfo.native';

const mockNative: { nativeApplicationVersion: string | null; nativeBuildVersion: string | null } = {
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
};
jest.mock('expo-application', () => ({
  __esModule: true,
  get nativeApplicationVersion() {
    return mockNative.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockNative.nativeBuildVersion;
  },
}));

describe('device information', () => {
  it('reports the installed build', () => {
    Object.assign(mockNative, { nativeApplicationVersion: '3.1.0', nativeBuildVersion: '42' });
    expect([getVersion(), getBuildNumber()]).toEqual(['3.1.0', '42']);
  });

  it("falls back to the app config's version and build number where the platform gives none", () => {
    Object.assign(mockNative, { nativeApplicationVersion: null, nativeBuildVersion: '' });
    expect([getVersion(), getBuildNumber()]).toEqual([settings.version, settings.buildNumber]);
  });
});
