/**
 * What the case list kept on the device says of one case (its number, subject and status), for a detail that
 * has nothing of its own yet: a case never opened, opened without a connection.
 */
import { useEffect, useState } from 'react';
import { readLastKnown, screenKeys } from '../core/device/lastKnown';
import { globalData, isSignedInAs } from '../core/globalData';
import { decodeCaseList, type CaseKind, type CaseListItem } from './caseResources';

export interface ListedCase {
  row: CaseListItem;
  /** When the list holding the row was received. */
  savedAt: Date;
}

/** The kept list's row of the case, for the tenant signed in; undefined when the list has none. */
export async function readListedCase(kind: CaseKind, caseId: string): Promise<ListedCase | undefined> {
  if (caseId === '') return undefined;
  const kept = await readLastKnown(globalData.tenant, screenKeys.caseList(kind));
  const row = kept ? decodeCaseList(kept.reply)?.find((item) => item.caseId === caseId) : undefined;
  return row && kept ? { row, savedAt: kept.savedAt } : undefined;
}

/** The listed case while `wanted` (read each time it becomes wanted); undefined otherwise. */
export function useListedCase(kind: CaseKind, caseId: string, wanted: boolean): ListedCase | undefined {
  const [listed, setListed] = useState<ListedCase | undefined>(undefined);
  useEffect(() => {
    if (!wanted) return undefined;
    let active = true;
    const tenant = globalData.tenant;
    readListedCase(kind, caseId).then(
      (found) => {
        if (active && isSignedInAs(tenant)) setListed(found);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [kind, caseId, wanted]);
  // Read afresh each time it is wanted again; what was read stays unused meanwhile.
  return wanted ? listed : undefined;
}
