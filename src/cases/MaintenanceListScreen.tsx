import React from 'react';
import { MAINTENANCE } from './caseKinds';
import { CaseListScreen, type CaseListScreenProps } from './CaseListScreen';

export default function MaintenanceListScreen(props: CaseListScreenProps) {
  return <CaseListScreen kind={MAINTENANCE} {...props} />;
}
