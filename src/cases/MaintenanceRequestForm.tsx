import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { debug } from '../core/logger';
import { failureLogText } from '../core/session/failures';
import { plainAlert } from '../ui/alerts';
import { ScaledText } from '../ui/ScaledText';
import type { CloseModal } from './formOutcome';
import { CaseFormFrame } from './forms/CaseFormFrame';
import { DiscardButton, FormDropdown, FormTextField, SubmitButton, ThinRule } from './forms/FormFields';
import { initialMaintenanceState, MAINTENANCE_RULES, maintenanceRequest, type ListField } from './forms/formState';
import { createFailureMessage, useCaseForm } from './forms/useCaseForm';
import { PhotoSection } from './photos/PhotoSection';
import { TEXT_BODY } from '../ui/theme';

// Said once the overlay is gone, so the tenant knows nothing was sent; the form keeps everything for another try.
const alertCreateFailure = (failure: unknown) => {
  const message = createFailureMessage(failure);
  debug('maintenance request create failed', failureLogText(failure));
  plainAlert(message);
};

/** The maintenance request form shown in the maintenance list's sheet. */
export default function MaintenanceRequestForm({ closeModal }: { closeModal: CloseModal }) {
  const form = useCaseForm({
    kind: 'Maintenance',
    initialState: initialMaintenanceState,
    rules: MAINTENANCE_RULES,
    buildRequest: maintenanceRequest,
    closeModal,
    onCreateFailure: alertCreateFailure,
  });
  const { state, dispatch } = form;

  const handleSubjectChange = useCallback((text: string) => dispatch({ type: 'textChange', field: 'subject', text }), [dispatch]);
  const handleDescriptionChange = useCallback(
    (text: string) => dispatch({ type: 'textChange', field: 'description', text }),
    [dispatch],
  );
  const setOpen = (list: ListField) => (open: boolean) => dispatch({ type: 'setOpen', list, open });
  const setValue = (list: ListField) => (value: string | undefined) => dispatch({ type: 'setValue', list, value });
  const handleMaintenanceSubmitClick = form.submit;

  return (
    <CaseFormFrame title="Maintenance Request" isLoading={form.isLoading} progressText={form.progressText} onBack={form.handleBackClick}>
      <FormTextField label="Subject" value={state.subject} onChangeText={handleSubjectChange} error={state.subjectError} />
      <FormDropdown
        label="Request Type"
        meta={state.requestTypeMetaData}
        value={state.requestType}
        setOpen={setOpen('requestType')}
        setValue={setValue('requestType')}
        zIndex={2000}
        zIndexInverse={1000}
        error={state.requestTypeError}
        testID="maintenance-request-type"
      />
      <FormDropdown
        label="Request Topic"
        meta={state.requestTopicMetaData}
        value={state.requestTopic}
        setOpen={setOpen('requestTopic')}
        setValue={setValue('requestTopic')}
        zIndex={1000}
        zIndexInverse={2000}
        error={state.requestTopicError}
        testID="maintenance-request-topic"
      />
      <FormTextField
        label="Description of Request"
        value={state.description}
        onChangeText={handleDescriptionChange}
        error={state.descriptionError}
        multiline
      />
      <ThinRule />
      <ScaledText style={styles.heading}>Supporting Images</ScaledText>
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
