import React from 'react';
import { SERVICE_REQUEST } from './caseKinds';
import { CaseDetailScreen, type CaseDetailScreenProps } from './CaseDetailScreen';

export default function QueryDetailScreen(props: CaseDetailScreenProps) {
  return <CaseDetailScreen kind={SERVICE_REQUEST} {...props} />;
}
