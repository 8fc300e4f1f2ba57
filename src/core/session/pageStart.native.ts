/** Phones have no page and no first script: the app begins everything itself. */
import type { EarlyReplies } from './BackendSession';
import type { PageRenewal } from './renewal';

export type { PageRenewal };

export const takePageRenewal = (): Promise<PageRenewal> | undefined => undefined;

export const pageRequestsSent = (): Promise<void> | undefined => undefined;

export const pageEarlyReplies: EarlyReplies = { take: () => undefined };
