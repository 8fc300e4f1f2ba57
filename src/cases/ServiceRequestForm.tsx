import React, { useCallback } from 'react';
import { View, StyleSheet } from 'react-native';
import { debug } from '../core/logger';
import { failureLogText } from '../core/session/failures';
import { plainAlert } from '../ui/alerts';
import type { CloseModal } from './formOutcome';
import { CaseFormFrame } from './forms/CaseFormFrame';
import { DiscardButton, FormDropdown, FormTextField, SubmitButton } from './forms/FormFields';
import { initialServiceState, SERVICE_RULES, serviceRequest, type ListField } from './forms/formState';
import { createFailureMessage, useCaseForm } from './forms/useCaseForm';
import { PhotoSection } from './photos/PhotoSection';

// Raised once the overlay is gone; the form keeps every choice, text and photo for another try.
const alertCreateFailure = (failure: unknown) => {
  const message = createFailureMessage(failure);
  debug('service request create failed', failureLogText(failure));
  plainAlert(message);
};

/** The query and complaint form shown in the queries list's sheet. */
export default function ServiceRequestForm({ closeModal }: { closeModal: CloseModal }) {
  const form = useCaseForm({
    kind: 'ServiceRequest',
    initialState: initialServiceState,
    rules: SERVICE_RULES,
    buildRequest: serviceRequest,
    closeModal,
    onCreateFailure: alertCreateFailure,
  });
  const { state, dispatch } = form;

  const handleDescriptionChange = useCallback(
    (text: string) => dispatch({ type: 'textChange', field: 'description', text }),
    [dispatch],
  );
  const setOpen = (list: ListField) => (open: boolean) => dispatch({ type: 'setOpen', list, open });
  // A topic choice also rebuilds the sub-topic list from the stored reply (handleCaseTopicSelection).
  const setValue = (list: ListField) => (value: string | undefined) => dispatch({ type: 'setValue', list, value });
  const handleSubmitClick = form.submit;
  const subTopicEmpty = state.caseDescriptionMetaData.items.length === 0;

  return (
    <CaseFormFrame title="Service Request" isLoading={form.isLoading} progressText={form.progressText} onBack={form.handleBackClick}>
      <FormDropdown
        label="Case Type"
        meta={state.requestTypeMetaData}
        value={state.requestType}
        setOpen={setOpen('requestType')}
        setValue={setValue('requestType')}
        zIndex={3000}
        zIndexInverse={1000}
        error={state.requestTypeError}
        testID="service-case-type"
      />
      <FormDropdown
        label="Case Topic"
        meta={state.requestTopicMetaData}
        value={state.requestTopic}
        setOpen={setOpen('requestTopic')}
        setValue={setValue('requestTopic')}
        zIndex={2000}
        zIndexInverse={2000}
        error={state.requestTopicError}
        testID="service-case-topic"
      />
      <FormDropdown
        label="Case Sub-Topic"
        meta={state.caseDescriptionMetaData}
        value={state.caseDescription}
        setOpen={setOpen('caseDescription')}
        setValue={setValue('caseDescription')}
        zIndex={1000}
        zIndexInverse={3000}
        error={state.caseDescriptionError}
        disabled={subTopicEmpty}
        testID="service-case-sub-topic"
      />
      <FormTextField
        label="Description of Case"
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
