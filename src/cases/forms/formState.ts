/**
 * The field state of the two creation forms and the rules that change it: what each edit, dropdown event
 * and Submit does to the values, the dropdown states and the per-field error texts.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { i18n } from '../../i18n/i18n';
import type { MaintenanceCaseRequest, NewCaseRequest, ServiceCaseRequest } from '../caseResources';
import type { DraftFields } from './caseDraft';
import { closedDropdown, handleCaseTopicSelection, type DropdownItem, type DropdownState, type PicklistReply } from '../picklists';

/** Values and error texts are absent until first set; a cleared error is the empty text. */
export interface MaintenanceFormState {
  subject?: string;
  subjectError?: string;
  requestType?: string;
  requestTypeError?: string;
  requestTopic?: string;
  requestTopicError?: string;
  description?: string;
  descriptionError?: string;
  requestTypeMetaData: DropdownState;
  requestTopicMetaData: DropdownState;
}

export interface ServiceFormState {
  requestType?: string;
  requestTypeError?: string;
  requestTopic?: string;
  requestTopicError?: string;
  caseDescription?: string;
  caseDescriptionError?: string;
  description?: string;
  descriptionError?: string;
  requestTypeMetaData: DropdownState;
  requestTopicMetaData: DropdownState;
  caseDescriptionMetaData: DropdownState;
  /** The whole sub-topic picklist reply, filtered by topic on each topic choice. */
  caseDescriptionData?: PicklistReply;
  /** A draft brought back a topic before the sub-topic reply came: that reply builds its list once. */
  restoredTopicPending?: boolean;
}

export type FormState = MaintenanceFormState | ServiceFormState;

export type TextField = 'subject' | 'description';
export type ListField = 'requestType' | 'requestTopic' | 'caseDescription';
export type RequiredField = TextField | ListField;

export interface RequiredRule {
  field: RequiredField;
  /** In the active language at the moment Submit reads it. */
  readonly message: string;
}

// A rule's text is read when Submit finds the field missing, so it is in the language spoken then.
const rule = (field: RequiredField, message: MessageDescriptor): RequiredRule => ({
  field,
  get message() {
    return i18n._(message);
  },
});

/** Submit's checks, in order. */
export const MAINTENANCE_RULES: readonly RequiredRule[] = [
  rule('subject', msg`Please enter subject`),
  rule('requestType', msg`Please select request type`),
  rule('requestTopic', msg`Please select request topic`),
  rule('description', msg`Please enter description`),
];

export const SERVICE_RULES: readonly RequiredRule[] = [
  rule('requestType', msg`Please select case type`),
  rule('requestTopic', msg`Please select case topic`),
  rule('caseDescription', msg`Please select case sub-topic`),
  rule('description', msg`Please enter description of case`),
];

/** The org's limit on a case's subject, counted in characters (code points), as the org counts it. */
export const SUBJECT_MAX_CHARACTERS = 255;

/** What the subject field says once a text was cut at the limit. */
export function subjectTooLongText(): string {
  const max = SUBJECT_MAX_CHARACTERS;
  return t`The subject can be at most ${max} characters.`;
}

/** `text` cut to at most `max` characters (code points), so that no character is split in two. */
export function limitCharacters(text: string, max: number): string {
  const characters = [...text];
  return characters.length > max ? characters.slice(0, max).join('') : text;
}

export const initialMaintenanceState: MaintenanceFormState = {
  requestTypeMetaData: closedDropdown,
  requestTopicMetaData: closedDropdown,
};

export const initialServiceState: ServiceFormState = {
  requestTypeMetaData: closedDropdown,
  requestTopicMetaData: closedDropdown,
  caseDescriptionMetaData: closedDropdown,
};

export type FormAction =
  /** A text field changed: store the text and clear its error. */
  | { type: 'textChange'; field: TextField; text: string }
  /** A dropdown opened or closed: store the flag and clear its error, chosen or not. */
  | { type: 'setOpen'; list: ListField; open: boolean }
  /** A dropdown item was chosen; a topic choice in the service form rebuilds the sub-topic list. */
  | { type: 'setValue'; list: ListField; value: string | undefined }
  /** A type or topic picklist arrived: the list becomes closed with these items. */
  | { type: 'items'; list: 'requestType' | 'requestTopic'; items: DropdownItem[] }
  /** The sub-topic reply arrived: store it and clear the chosen sub-topic. */
  | { type: 'subTopicReply'; reply: PicklistReply }
  /** A list could not be loaded, or is being asked for again. */
  | { type: 'listFailed' | 'listRetry'; list: ListField }
  /** Submit: an error text for each missing field; a filled field's error is left as it is. */
  | { type: 'submit'; rules: readonly RequiredRule[] }
  /** A kept draft's values come back (or, with none, the form is emptied: a discard); errors go. */
  | { type: 'restore'; fields: DraftFields };

/** A dropdown list of a form whose state `S` holds it. */
export type ListOf<S extends FormState> = Extract<ListField, { [K in keyof S]: K extends `${infer L}MetaData` ? L : never }[keyof S]>;

/** What a dropdown shows: its list's state, chosen value and error text, under the names the reducer gives them. */
export function dropdownFields(state: FormState, list: ListField): { meta: DropdownState; value?: string; error?: string } {
  const values = state as unknown as Record<string, unknown>;
  const meta = (values[`${list}MetaData`] as DropdownState | undefined) ?? closedDropdown;
  return { meta, value: values[list] as string | undefined, error: values[`${list}Error`] as string | undefined };
}

/** Text is never trimmed: only an absent or empty value is missing. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function missingFields(state: FormState, rules: readonly RequiredRule[]): RequiredRule[] {
  const values = state as unknown as Record<string, unknown>;
  return rules.filter((rule) => isMissing(values[rule.field]));
}

function isServiceState(state: FormState): state is ServiceFormState {
  return 'caseDescriptionMetaData' in state;
}

// The values a draft brings back, per form.
const MAINTENANCE_FIELDS = ['subject', 'requestType', 'requestTopic', 'description'] as const;
const SERVICE_FIELDS = ['requestType', 'requestTopic', 'caseDescription', 'description'] as const;

/** The sub-topic list of a restored topic, keeping the restored sub-topic if the list still offers it. */
function withRestoredSubTopic<S extends ServiceFormState>(state: S): S {
  const items = handleCaseTopicSelection(state.caseDescriptionData, state.requestTopic);
  const kept = items.some((item) => item.value === state.caseDescription) ? state.caseDescription : undefined;
  return {
    ...state,
    restoredTopicPending: undefined,
    caseDescription: kept,
    caseDescriptionMetaData: { open: false, items },
  };
}

/** A topic gone from its list takes the sub-topic with it: that list depends on the topic. */
function withoutTopic<S extends FormState>(state: S): S {
  if (!isServiceState(state)) return { ...state, requestTopic: undefined };
  return {
    ...state,
    requestTopic: undefined,
    restoredTopicPending: undefined,
    caseDescription: undefined,
    // A sub-topic list that could not be loaded still says so.
    caseDescriptionMetaData: state.caseDescriptionMetaData.failed ? { open: false, items: [], failed: true } : { open: false, items: [] },
  };
}

/** A draft's choice of a list that has arrived (with items) and no longer offers it is left out. */
function offeredChoice(state: FormState, list: 'requestType' | 'requestTopic', value: string | undefined): string | undefined {
  const { items } = dropdownFields(state, list).meta;
  return value === undefined || items.length === 0 || items.some((item) => item.value === value) ? value : undefined;
}

export function formReducer<S extends FormState>(state: S, action: FormAction): S {
  const values = state as unknown as Record<string, unknown>;
  switch (action.type) {
    case 'textChange': {
      // A subject the org would refuse is cut at the limit as it is typed or pasted, and the field says why.
      const text = action.field === 'subject' ? limitCharacters(action.text, SUBJECT_MAX_CHARACTERS) : action.text;
      return { ...state, [action.field]: text, [`${action.field}Error`]: text === action.text ? '' : subjectTooLongText() };
    }
    case 'setOpen': {
      const metaKey = `${action.list}MetaData`;
      const meta = (values[metaKey] as DropdownState | undefined) ?? closedDropdown;
      return { ...state, [metaKey]: { ...meta, open: action.open }, [`${action.list}Error`]: '' };
    }
    case 'setValue': {
      const next = { ...state, [action.list]: action.value };
      if (action.list !== 'requestTopic' || !isServiceState(next)) return next;
      return {
        ...next,
        restoredTopicPending: undefined,
        caseDescription: undefined,
        caseDescriptionMetaData: {
          open: false,
          items: handleCaseTopicSelection(next.caseDescriptionData, action.value),
        },
      };
    }
    case 'items': {
      // Only a draft's value can be held before the list arrives; one the list no longer offers is dropped.
      const held = values[action.list];
      const offered = held === undefined || action.items.some((item) => item.value === held);
      const next = { ...state, [`${action.list}MetaData`]: { open: false, items: action.items } };
      if (offered) return next;
      return action.list === 'requestTopic' ? withoutTopic(next) : { ...next, [action.list]: undefined };
    }
    case 'listFailed':
    case 'listRetry': {
      const metaKey = `${action.list}MetaData`;
      const meta = values[metaKey] as DropdownState | undefined;
      if (!meta) return state;
      const next: DropdownState = action.type === 'listFailed' ? { open: false, items: meta.items, failed: true } : { open: false, items: meta.items };
      return { ...state, [metaKey]: next };
    }
    case 'subTopicReply':
      if (!isServiceState(state)) return state;
      {
        const { open, items } = state.caseDescriptionMetaData;
        const arrived = { ...state, caseDescriptionMetaData: { open, items } };
        if (state.restoredTopicPending) return withRestoredSubTopic({ ...arrived, caseDescriptionData: action.reply });
        return { ...arrived, caseDescriptionData: action.reply, caseDescription: undefined };
      }
    case 'restore': {
      const next: Record<string, unknown> = { ...state };
      for (const field of isServiceState(state) ? SERVICE_FIELDS : MAINTENANCE_FIELDS) {
        next[field] = action.fields[field];
        next[`${field}Error`] = undefined;
      }
      // Lists that arrived before the draft check its choices now, as a later list would.
      next.requestType = offeredChoice(state, 'requestType', action.fields.requestType);
      const topic = offeredChoice(state, 'requestTopic', action.fields.requestTopic);
      const restored = topic === undefined ? withoutTopic(next as unknown as S) : (next as unknown as S);
      if (!isServiceState(restored)) return restored;
      if (restored.caseDescriptionData === undefined) {
        return { ...restored, restoredTopicPending: restored.requestTopic !== undefined ? true : undefined };
      }
      return withRestoredSubTopic(restored);
    }
    case 'submit': {
      const missing = missingFields(state, action.rules);
      if (missing.length === 0) return state;
      const errors = Object.fromEntries(missing.map((rule) => [`${rule.field}Error`, rule.message]));
      return { ...state, ...errors };
    }
    default:
      return state;
  }
}

/** The maintenance create body's members, in their order. Only called once every field is filled. */
export function maintenanceRequest(state: MaintenanceFormState): MaintenanceCaseRequest {
  return {
    subject: state.subject ?? '',
    caseType: state.requestType ?? '',
    topic: state.requestTopic ?? '',
    description: state.description ?? '',
  };
}

/** The service create body's members, in their order; no subject. */
export function serviceRequest(state: ServiceFormState): ServiceCaseRequest {
  return {
    caseType: state.requestType ?? '',
    topic: state.requestTopic ?? '',
    description: state.description ?? '',
    subTopic: state.caseDescription ?? '',
  };
}

/** A create body's values as the form's fields (the inverse of the two above), to edit a kept request. */
export function requestFields(request: NewCaseRequest): DraftFields {
  const r = request as Partial<Record<keyof MaintenanceCaseRequest | keyof ServiceCaseRequest, unknown>>;
  const fields: DraftFields = {};
  const put = (field: keyof DraftFields, value: unknown) => {
    if (typeof value === 'string' && value !== '') fields[field] = value;
  };
  put('subject', r.subject);
  put('requestType', r.caseType);
  put('requestTopic', r.topic);
  put('caseDescription', r.subTopic);
  put('description', r.description);
  return fields;
}
