import React from 'react';
import { SERVICE_REQUEST } from './caseKinds';
import { CaseListScreen, type CaseListScreenProps } from './CaseListScreen';

export default function QueryListScreen(props: CaseListScreenProps) {
  return <CaseListScreen kind={SERVICE_REQUEST} {...props} />;
}
