import React from 'react';
import { MAINTENANCE } from './caseKinds';
import { CaseDetailScreen, type CaseDetailScreenProps } from './CaseDetailScreen';

export default function MaintenanceDetailScreen(props: CaseDetailScreenProps) {
  return <CaseDetailScreen kind={MAINTENANCE} {...props} />;
}
