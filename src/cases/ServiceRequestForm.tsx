import React, { useCallback } from 'react';
import { msg, t } from '@lingui/core/macro';
import { View, StyleSheet } from 'react-native';
import { useLanguage } from '../i18n/useText';
import { debug } from '../lib/logger';
import { failureLogText } from '../core/session/failures';
import { plainAlert } from '../ui/alerts';
import type { CaseFormProps } from './formOutcome';
import { CaseFormFrame } from './forms/CaseFormFrame';
import { DiscardButton, FormDropdowns, FormTextField, SubmitButton, type DropdownRow } from './forms/FormFields';
import { initialServiceState, SERVICE_RULES, serviceRequest, type ServiceFormState } from './forms/formState';
import { createFailureMessage, useCaseForm } from './forms/useCaseForm';
import { PhotoSection } from './photos/PhotoSection';

// Raised once the overlay is gone; the form keeps every choice, text and photo for another try.
const alertCreateFailure = (failure: unknown) => {
  const message = createFailureMessage(failure);
  debug('service request create failed', failureLogText(failure));
  plainAlert(message);
};

/**
 * The form's dropdowns, top to bottom. A topic choice also rebuilds the sub-topic list from the stored reply
 * (handleCaseTopicSelection, in the reducer); until then the sub-topic list is empty and takes no tap.
 */
const SERVICE_DROPDOWNS: readonly DropdownRow<ServiceFormState>[] = [
  { list: 'requestType', label: msg`Case Type`, testID: 'service-case-type' },
  { list: 'requestTopic', label: msg`Case Topic`, testID: 'service-case-topic' },
  { list: 'caseDescription', label: msg`Case Sub-Topic`, testID: 'service-case-sub-topic', disabledWhileEmpty: true },
];

/** The query and complaint form shown in the queries list's sheet. */
export default function ServiceRequestForm({ closeModal, editing }: CaseFormProps) {
  useLanguage();
  const form = useCaseForm({
    kind: 'ServiceRequest',
    initialState: initialServiceState,
    rules: SERVICE_RULES,
    buildRequest: serviceRequest,
    closeModal,
    onCreateFailure: alertCreateFailure,
    editing,
  });
  const { state, dispatch } = form;

  const handleDescriptionChange = useCallback(
    (text: string) => dispatch({ type: 'textChange', field: 'description', text }),
    [dispatch],
  );
  const handleSubmitClick = form.submit;

  return (
    <CaseFormFrame title={t`Service Request`} isLoading={form.isLoading} progressText={form.progressText} onBack={form.handleBackClick}>
      <FormDropdowns rows={SERVICE_DROPDOWNS} state={state} dispatch={dispatch} onRetry={form.retryList} />
      <FormTextField
        label={t`Description of Case`}
        value={state.description}
        onChangeText={handleDescriptionChange}
        error={state.descriptionError}
        multiline
      />
      <View style={styles.photos}>
        <PhotoSection images={form.images} setImages={form.setImages} onBeforePick={form.saveDraftNow} />
      </View>
      <SubmitButton onPress={handleSubmitClick} />
      {form.hasInput ? <DiscardButton onDiscard={form.discard} /> : null}
    </CaseFormFrame>
  );
}

const styles = StyleSheet.create({
  photos: { marginTop: 4 },
});
