import React from 'react';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { SERVICE_REQUEST } from './caseKinds';
import { CaseDetailScreen, type CaseDetailScreenProps } from './CaseDetailScreen';

// The photo source sheet of "Add Photos" is drawn over the whole screen, not inside the card.
export default function QueryDetailScreen(props: CaseDetailScreenProps) {
  return (
    <ActionSheetProvider>
      <CaseDetailScreen kind={SERVICE_REQUEST} {...props} />
    </ActionSheetProvider>
  );
}
