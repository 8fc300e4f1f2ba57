import React, { useCallback } from 'react';
import { msg, t } from '@lingui/core/macro';
import { StyleSheet } from 'react-native';
import { useLanguage } from '../i18n/useText';
import { debug } from '../lib/logger';
import { failureLogText } from '../core/session/failures';
import { plainAlert } from '../ui/alerts';
import { ScaledText } from '../ui/ScaledText';
import type { CaseFormProps } from './formOutcome';
import { CaseFormFrame } from './forms/CaseFormFrame';
import { DiscardButton, FormDropdowns, FormTextField, SubmitButton, ThinRule, type DropdownRow } from './forms/FormFields';
import { initialMaintenanceState, MAINTENANCE_RULES, maintenanceRequest, type MaintenanceFormState } from './forms/formState';
import { createFailureMessage, useCaseForm } from './forms/useCaseForm';
import { PhotoSection } from './photos/PhotoSection';
import { TEXT_BODY } from '../ui/theme';

// Said once the overlay is gone, so the tenant knows nothing was sent; the form keeps everything for another try.
const alertCreateFailure = (failure: unknown) => {
  const message = createFailureMessage(failure);
  debug('maintenance request create failed', failureLogText(failure));
  plainAlert(message);
};

/** The form's dropdowns, top to bottom. */
const MAINTENANCE_DROPDOWNS: readonly DropdownRow<MaintenanceFormState>[] = [
  { list: 'requestType', label: msg`Request Type`, testID: 'maintenance-request-type' },
  { list: 'requestTopic', label: msg`Request Topic`, testID: 'maintenance-request-topic' },
];

/** The maintenance request form shown in the maintenance list's sheet. */
export default function MaintenanceRequestForm({ closeModal, editing }: CaseFormProps) {
  useLanguage();
  const form = useCaseForm({
    kind: 'Maintenance',
    initialState: initialMaintenanceState,
    rules: MAINTENANCE_RULES,
    buildRequest: maintenanceRequest,
    closeModal,
    onCreateFailure: alertCreateFailure,
    editing,
  });
  const { state, dispatch } = form;

  const handleSubjectChange = useCallback((text: string) => dispatch({ type: 'textChange', field: 'subject', text }), [dispatch]);
  const handleDescriptionChange = useCallback(
    (text: string) => dispatch({ type: 'textChange', field: 'description', text }),
    [dispatch],
  );
  const handleMaintenanceSubmitClick = form.submit;

  return (
    <CaseFormFrame title={t`Maintenance Request`} isLoading={form.isLoading} progressText={form.progressText} onBack={form.handleBackClick}>
      <FormTextField label={t`Subject`} value={state.subject} onChangeText={handleSubjectChange} error={state.subjectError} />
      <FormDropdowns rows={MAINTENANCE_DROPDOWNS} state={state} dispatch={dispatch} onRetry={form.retryList} />
      <FormTextField
        label={t`Description of Request`}
        value={state.description}
        onChangeText={handleDescriptionChange}
        error={state.descriptionError}
        multiline
      />
      <ThinRule />
      <ScaledText style={styles.heading}>{t`Supporting Images`}</ScaledText>
      <PhotoSection images={form.images} setImages={form.setImages} onBeforePick={form.saveDraftNow} />
      <ThinRule />
      <SubmitButton onPress={handleMaintenanceSubmitClick} />
      {form.hasInput ? <DiscardButton onDiscard={form.discard} /> : null}
    </CaseFormFrame>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '700', color: TEXT_BODY, marginBottom: 10 },
});
