import { useCallback, useState } from 'react';
import { useSession } from '../core/SessionContext';
import { debug } from '../lib/logger';
import { failureLogText, toFailure } from '../core/session/failures';
import type { SessionFailure } from '../lib/sessionTypes';
import type { CaseScreenProps, DrawerParamList } from '../lib/navigationTypes';
import { useIsMounted } from '../ui/useIsMounted';
import { decodeCaseRecord, fetchCaseDetail, type CaseKind } from './caseResources';

/** The other list, and the drawer entry that holds it. */
const OTHER: Record<CaseKind, { kind: CaseKind; entry: keyof DrawerParamList }> = {
  Maintenance: { kind: 'ServiceRequest', entry: 'Queries & Complaints' },
  ServiceRequest: { kind: 'Maintenance', entry: 'Maintenance' },
};

export type ElsewhereNavigation = Partial<Pick<CaseScreenProps<'DetailScreen'>['navigation'], 'getParent'>>;

/**
 * A case the org does not know under this list's resource (404): asked for under the other list's; when it is
 * one of those, it opens there (the address names the wrong list), else the screen says it could not be found.
 */
export function useCaseElsewhere(kind: CaseKind, caseId: string, navigation: ElsewhereNavigation) {
  const session = useSession();
  const isMounted = useIsMounted();
  const [missing, setMissing] = useState(false);

  const onFailure = useCallback(
    (failure: SessionFailure) => {
      if (failure.status !== 404) return;
      const other = OTHER[kind];
      fetchCaseDetail(session, other.kind, caseId).then(
        (reply) => {
          if (!isMounted()) return;
          const parent = navigation.getParent?.();
          if (decodeCaseRecord(reply) === undefined || !parent) {
            setMissing(true);
            return;
          }
          parent.navigate(other.entry, { screen: 'DetailScreen', params: { caseId } });
        },
        (e: unknown) => {
          debug('the case under the other list', failureLogText(e));
          if (isMounted() && toFailure(e).status === 404) setMissing(true);
        },
      );
    },
    [kind, caseId, session, isMounted, navigation],
  );
  return { missing, onFailure };
}
