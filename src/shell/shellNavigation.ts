import { createNavigationContainerRef } from '@react-navigation/native';
import type { DrawerParamList } from '../core/navigationTypes';
import type { CaseKind } from '../cases/caseResources';

/** The shell's navigation container, for what moves around the app from outside a screen (the overlays). */
export const shellNavigation = createNavigationContainerRef<DrawerParamList>();

const ENTRY_OF: Record<CaseKind, 'Maintenance' | 'Queries & Complaints'> = {
  Maintenance: 'Maintenance',
  ServiceRequest: 'Queries & Complaints',
};

/** Shows one case: its kind's entry with the case over the list (or the case itself, when it is open). */
export function openCase(kind: CaseKind, caseId: string): boolean {
  if (!shellNavigation.isReady()) return false;
  shellNavigation.navigate(ENTRY_OF[kind], { screen: 'DetailScreen', params: { caseId }, initial: false });
  return true;
}
