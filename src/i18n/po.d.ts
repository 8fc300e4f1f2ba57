// A PO catalogue imported from the code arrives compiled (Metro's Lingui transformer; in tests, scripts/jest).
declare module '*.po' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}
