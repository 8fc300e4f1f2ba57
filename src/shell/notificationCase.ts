import { isCaseId, sameRecord } from '../lib/navigationLinks';
import type { SessionService } from '../lib/sessionTypes';
import { decodeCaseList, fetchCaseList, type CaseKind } from '../cases/caseResources';

const KINDS: readonly CaseKind[] = ['Maintenance', 'ServiceRequest'];

/** The case a notification is about, when its target names a Case record; others name no case. */
export function notifiedCase(target: string): string | undefined {
  const id = target.trim();
  return isCaseId(id) ? id : undefined;
}

/**
 * Which of the tenant's two case lists holds the case: a case id alone does not tell a maintenance request
 * from a query. Each list holds only its own kind, so the one that lists the case is its kind, never a guess;
 * when neither does (a case closed to the tenant, a list that failed), there is no kind to open it under.
 */
export async function caseKindOf(session: SessionService, caseId: string): Promise<CaseKind | undefined> {
  const lists = await Promise.all(
    KINDS.map((kind) =>
      fetchCaseList(session, kind).then(
        (reply) => decodeCaseList(reply) ?? [],
        () => [],
      ),
    ),
  );
  const holding = KINDS.filter((_, i) => lists[i].some((item) => typeof item?.caseId === 'string' && sameRecord(item.caseId, caseId)));
  // Listed by both would be the org's fault: no choice is then sure.
  return holding.length === 1 ? holding[0] : undefined;
}
