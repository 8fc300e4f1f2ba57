// Types of scripts/chromium.mjs for the TypeScript journeys.
export const INSTALL_COMMAND: string;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function missingChromiumText(env?: NodeJS.ProcessEnv): string;
export function ensureChromium(machine?: {
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  isRoot?: boolean;
  run?: (command: string) => number;
}): string | undefined;
