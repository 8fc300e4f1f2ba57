/* eslint-disable @typescript-eslint/no-require-imports */
/** Phones load one bundle; Expo's runtime is what their native side expects. */
export function installChunkLoader(): void {
  require('expo');
}
