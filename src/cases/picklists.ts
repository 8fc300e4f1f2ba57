/**
 * The picklist source of the two creation forms: the record type lookup, the User Interface API field
 * requests, and the rules that turn a picklist reply into dropdown items.
 */
import { failureLogText } from '../core/session/failures';
import { debug } from '../lib/logger';
import type { SessionService } from '../lib/sessionTypes';
import type { CaseKind } from './caseResources';

/** One row of a User Interface API picklist reply. */
export interface PicklistRow {
  label?: string;
  value?: string;
  /** Dependent fields: indexes into `controllerValues` for which this row is valid. */
  validFor?: number[];
  [member: string]: unknown;
}

export interface PicklistReply {
  values?: PicklistRow[];
  controllerValues?: Record<string, number>;
  [member: string]: unknown;
}

/** What a dropdown lists and returns; maintenance items also carry the rest of their picklist row. */
export interface DropdownItem {
  label?: string;
  value?: string;
  [member: string]: unknown;
}

export interface DropdownState {
  open: boolean;
  items: DropdownItem[];
  /** The list could not be loaded (until it is asked for again). */
  failed?: boolean;
}

export const closedDropdown: DropdownState = { open: false, items: [] };

export type PicklistField = 'Case_Type__c' | 'Case_Topic__c' | 'Case_Description__c';

/** The REST API's root, with no version: the picklist paths name the UI API's own version (v58.0). */
export const UNVERSIONED_DATA_PREFIX = '/services/data/';

export const RECORD_TYPE_QUERY: Record<CaseKind, string> = {
  Maintenance:
    "SELECT Id, DeveloperName FROM RecordType WHERE SObjectType='Case' AND DeveloperName = 'Provider_Maintenance_Request'",
  ServiceRequest: "SELECT Id, DeveloperName FROM RecordType WHERE SObjectType='Case' AND DeveloperName = 'Public'",
};

export function picklistPath(recordTypeId: string, field: PicklistField): string {
  return `v58.0/ui-api/object-info/Case/picklist-values/${recordTypeId}/${field}`;
}

/** The UI API escapes "&" once; undo exactly that, in one pass, so "&amp;amp;" keeps one "&amp;". */
function decodeAmp<T>(text: T): T {
  return (typeof text === 'string' ? text.replace(/&amp;/g, '&') : text) as T;
}

/** Each row copied with its `label` and `value` decoded; an absent list counts as empty. */
export function handleEncoding<Row extends { label?: unknown; value?: unknown }>(rows?: Row[] | null): Row[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((row) => {
    if (typeof row !== 'object' || row === null) return row;
    const copy = { ...row };
    if ('label' in row) copy.label = decodeAmp(row.label);
    if ('value' in row) copy.value = decodeAmp(row.value);
    return copy;
  });
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Only rows that can be offered: records with a text value. A label that is not text is left out (the
 * dropdown shows the value then); anything else would break the dropdown.
 */
function offerable<Row extends { label?: unknown; value?: unknown }>(rows: Row[]): DropdownItem[] {
  const items: DropdownItem[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
    const value = text(row.value);
    if (value === undefined) continue;
    const label = text(row.label);
    items.push({ ...row, label: label ?? value, value } as DropdownItem);
  }
  return items;
}

/** Maintenance lists: the org's label shown, the API value stored, every other member kept. */
export function maintenanceItems(reply: PicklistReply): DropdownItem[] {
  return offerable(handleEncoding(reply.values));
}

/** Service lists: the API value is both what is shown and what is stored. */
export function serviceItems(reply: PicklistReply): DropdownItem[] {
  const rows = Array.isArray(reply.values) ? reply.values : [];
  return offerable(handleEncoding(rows.map((row) => ({ label: text(row?.value), value: text(row?.value) }))));
}

/**
 * The index of the chosen topic in `controllerValues`. The chosen topic is the decoded value and the keys are
 * looked up exactly as received, without decoding: a reply whose key keeps "&amp;" has no entry for the
 * decoded topic, and so offers no sub-topics for it. Only own members count, so "constructor" is no key.
 */
function controllerIndex(controllerValues: Record<string, unknown>, topic: string): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(controllerValues, topic)) return undefined;
  const index = controllerValues[topic];
  return typeof index === 'number' ? index : undefined;
}

/**
 * The sub-topic items for a chosen topic: the rows of the stored reply valid for the topic's index in
 * `controllerValues`, in reply order. Rows are taken as received, not decoded. No stored reply, no
 * `controllerValues` or no key for the topic: no items.
 */
export function handleCaseTopicSelection(stored: PicklistReply | undefined, topic: string | undefined): DropdownItem[] {
  const controllerValues = stored?.controllerValues;
  if (!controllerValues || typeof controllerValues !== 'object' || topic === undefined) return [];
  const index = controllerIndex(controllerValues, topic);
  if (index === undefined) return [];
  const rows = Array.isArray(stored?.values) ? stored.values : [];
  const valid = rows.filter((row) => Array.isArray(row?.validFor) && row.validFor.includes(index));
  return offerable(valid.map((row) => ({ label: row.label, value: row.value })));
}

/** The lists a form fills from the picklists (the sub-topics only in the service form). */
export type PicklistList = 'requestType' | 'requestTopic' | 'caseDescription';

/** Where the picklist source delivers what it loaded. */
export interface PicklistSink {
  /** A type or topic list arrived: the list becomes closed with these items. */
  onItems(list: 'requestType' | 'requestTopic', items: DropdownItem[]): void;
  /** The service form's whole sub-topic reply arrived. */
  onSubTopicReply?(reply: PicklistReply): void;
  /** A list could not be loaded: its request (or the record type lookup it needs) failed. */
  onFailed?(list: PicklistList): void;
}

/**
 * What the device kept of the picklist source's last good replies, per part (`recordType` or a field's API
 * name): when a request fails, its kept reply stands in, so a form opened without a connection still offers
 * the lists it offered last time (the org checks the values when the case is sent).
 */
export interface PicklistMemory {
  read(part: string): Promise<unknown>;
  keep(part: string, reply: unknown): void;
}

const NO_MEMORY: PicklistMemory = { read: () => Promise.resolve(undefined), keep: () => undefined };

export interface PicklistLoad {
  /** Asks again for a list that could not be loaded (and for the record type first, if that is what failed). */
  retry(list: PicklistList): void;
}

function isReply(value: unknown): value is PicklistReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const FIELDS: Record<PicklistList, PicklistField> = {
  requestType: 'Case_Type__c',
  requestTopic: 'Case_Topic__c',
  caseDescription: 'Case_Description__c',
};

/**
 * Loads the form's picklists: the record type id, then every field request at once. Each reply fills its
 * own list whenever it arrives. A failed request is written to the debug log and told to the sink for the
 * lists it leaves without items (every list when the record type lookup failed); `retry` asks again. A
 * record type that the org does not have, or a reply without values, leaves its lists empty with a debug
 * line only: asking again would not change the answer. `isActive` lets a closed form ignore replies that
 * arrive after it.
 */
export function getPicklists(
  session: SessionService,
  kind: CaseKind,
  sink: PicklistSink,
  isActive: () => boolean = () => true,
  memory: PicklistMemory = NO_MEMORY,
): PicklistLoad {
  const toItems = kind === 'Maintenance' ? maintenanceItems : serviceItems;
  const lists: PicklistList[] = kind === 'ServiceRequest' ? ['requestType', 'requestTopic', 'caseDescription'] : ['requestType', 'requestTopic'];
  let recordTypeId: string | undefined;
  // The lists waiting for the record type lookup under way, if one is.
  let waiting: Set<PicklistList> | undefined;

  const delivered = (list: PicklistList, reply: PicklistReply) => {
    if (list === 'caseDescription') sink.onSubTopicReply?.(reply);
    else sink.onItems(list, toItems(reply));
  };

  const fieldReply = (list: PicklistList, reply: unknown): boolean => {
    const field = FIELDS[list];
    if (!isReply(reply) || !Array.isArray(reply.values)) {
      debug('picklist reply without values', field);
      if (field !== 'Case_Description__c' || !isReply(reply)) return false;
    }
    delivered(list, reply as PicklistReply);
    return true;
  };

  // A failed request's kept reply stands in; with none kept, the list says it could not be loaded.
  const fallBack = (part: string, use: (kept: unknown) => boolean, failedLists: () => PicklistList[]) => {
    memory.read(part).then(
      (kept) => {
        if (!isActive()) return;
        if (kept !== undefined && use(kept)) return;
        for (const list of failedLists()) sink.onFailed?.(list);
      },
      () => isActive() && failedLists().forEach((list) => sink.onFailed?.(list)),
    );
  };

  const requestField = (id: string, list: PicklistList) => {
    const field = FIELDS[list];
    session.sendRequest(UNVERSIONED_DATA_PREFIX, picklistPath(id, field)).then(
      (reply) => {
        if (!isActive()) return;
        if (fieldReply(list, reply)) memory.keep(field, reply);
      },
      (failure) => {
        debug('picklist request failed', field, failureLogText(failure));
        if (isActive()) fallBack(field, (kept) => fieldReply(list, kept), () => [list]);
      },
    );
  };

  const recordTypeFound = (result: unknown, wanted: Set<PicklistList>): boolean => {
    const id = (result as { records?: { Id?: unknown }[] } | null)?.records?.[0]?.Id;
    if (typeof id !== 'string' || id === '') return false;
    recordTypeId = id;
    for (const list of lists) if (wanted.has(list)) requestField(id, list);
    return true;
  };

  const lookUp = (wanted: Set<PicklistList>) => {
    waiting = wanted;
    session.query<{ Id?: unknown }>(RECORD_TYPE_QUERY[kind]).then(
      (result) => {
        waiting = undefined;
        if (!isActive()) return;
        if (recordTypeFound(result, wanted)) memory.keep('recordType', result);
        else debug('no record type for', kind);
      },
      (failure) => {
        waiting = undefined;
        debug('record type query failed', kind, failureLogText(failure));
        if (isActive()) fallBack('recordType', (kept) => recordTypeFound(kept, wanted), () => lists.filter((l) => wanted.has(l)));
      },
    );
  };

  lookUp(new Set(lists));
  return {
    retry(list) {
      if (!lists.includes(list)) return;
      if (recordTypeId !== undefined) requestField(recordTypeId, list);
      else if (waiting) waiting.add(list);
      else lookUp(new Set([list]));
    },
  };
}
