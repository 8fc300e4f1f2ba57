/** Phones run one app: there is no other tab to join or to answer. */
import type { SessionCredentials } from '../../lib/sessionTypes';

export const askToJoin = (): Promise<SessionCredentials | null> => Promise.resolve(null);
export const answerJoins = (_held: () => SessionCredentials | null): void => undefined;
