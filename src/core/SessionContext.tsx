import React, { createContext, useContext } from 'react';
import type { SessionService } from '../lib/sessionTypes';

const SessionContext = createContext<SessionService | null>(null);

export function SessionProvider({ session, children }: { session: SessionService; children: React.ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionService {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside a SessionProvider');
  return session;
}
