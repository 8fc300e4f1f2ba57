/**
 * Case record types and the picklists of their fields. Values are kept here as the org stores
 * them, in plain text as a real org does; the User Interface API HTML-escapes them once on the way out.
 */
import { makeId } from './ids';

export interface RecordTypeDef {
  id: string;
  developerName: string;
  name: string;
  sobjectType: string;
  description: string;
}

export const RT_MAINTENANCE = makeId('012', 1);
export const RT_PUBLIC = makeId('012', 2);
const RT_ACCOUNT_PUBLIC = makeId('012', 3);

export const RECORD_TYPES: RecordTypeDef[] = [
  {
    id: RT_MAINTENANCE,
    developerName: 'Provider_Maintenance_Request',
    name: 'Provider Maintenance Request',
    sobjectType: 'Case',
    description: 'Repairs and maintenance raised by a tenant',
  },
  { id: RT_PUBLIC, developerName: 'Public', name: 'Public', sobjectType: 'Case', description: 'Queries and complaints' },
  // Same developer name on another object, so that a query must filter on SObjectType.
  { id: RT_ACCOUNT_PUBLIC, developerName: 'Public', name: 'Public Account', sobjectType: 'Account', description: 'Public bodies' },
];

export interface PicklistEntry {
  value: string;
  label: string;
  /** For a dependent field: the controlling values this entry is valid for. */
  validFor?: string[];
}

export interface PicklistDef {
  /** API name of the controlling field, for a dependent picklist. */
  controller?: string;
  values: PicklistEntry[];
}

const plain = (...values: string[]): PicklistEntry[] => values.map((value) => ({ value, label: value }));

const MAINTENANCE_TOPICS: PicklistEntry[] = [
  { value: 'Plumbing', label: 'Plumbing' },
  { value: 'Electrical', label: 'Electrical' },
  { value: 'Heating & Cooling', label: 'Heating & Cooling' },
  { value: 'Doors & Windows', label: 'Doors & Windows' },
  { value: 'Appliances', label: 'Appliances' },
  { value: 'Pest Control', label: 'Pest Control' },
];

const PUBLIC_TOPICS = ['Rent', 'Repairs Follow-up', 'Neighbourhood', 'Noise & Nuisance', 'Tenancy Agreement'];

export const PICKLISTS: Record<string, Record<string, PicklistDef>> = {
  [RT_MAINTENANCE]: {
    Case_Type__c: {
      values: [
        { value: 'Urgent Repair', label: 'Urgent Repair (within 24 hours)' },
        { value: 'Routine Repair', label: 'Routine Repair' },
        { value: 'Safety & Security', label: 'Safety & Security' },
        { value: 'Planned Maintenance', label: 'Planned Maintenance' },
      ],
    },
    Case_Topic__c: { values: MAINTENANCE_TOPICS },
    Case_Description__c: {
      controller: 'Case_Topic__c',
      values: [
        { value: 'Leaking Tap', label: 'Leaking Tap', validFor: ['Plumbing'] },
        { value: 'Blocked Drain', label: 'Blocked Drain', validFor: ['Plumbing'] },
        { value: 'Power Outage', label: 'Power Outage', validFor: ['Electrical'] },
        { value: 'Broken Lock', label: 'Broken Lock', validFor: ['Doors & Windows'] },
        { value: 'Other', label: 'Other', validFor: MAINTENANCE_TOPICS.map((t) => t.value) },
      ],
    },
  },
  [RT_PUBLIC]: {
    Case_Type__c: {
      values: [
        { value: 'Query', label: 'General Query' },
        { value: 'Complaint', label: 'Complaint' },
        { value: 'Compliment', label: 'Compliment' },
        { value: 'Feedback & Suggestions', label: 'Feedback and Suggestions' },
      ],
    },
    Case_Topic__c: { values: plain(...PUBLIC_TOPICS) },
    Case_Description__c: {
      controller: 'Case_Topic__c',
      values: [
        { value: 'Other', label: 'Other', validFor: PUBLIC_TOPICS },
        { value: 'Payment Plan', label: 'Payment Plan', validFor: ['Rent'] },
        { value: 'Rent Statement', label: 'Rent Statement', validFor: ['Rent'] },
        { value: 'Direct Debit', label: 'Direct Debit', validFor: ['Rent'] },
        { value: 'Repair Delayed', label: 'Repair Delayed', validFor: ['Repairs Follow-up'] },
        { value: 'Mould & Damp', label: 'Mould & Damp', validFor: ['Repairs Follow-up'] },
        { value: 'Anti-social Behaviour', label: 'Anti-social Behaviour', validFor: ['Neighbourhood'] },
        { value: 'Shared Areas', label: 'Shared Areas', validFor: ['Neighbourhood'] },
        { value: 'Loud Music', label: 'Loud Music', validFor: ['Noise & Nuisance'] },
        { value: 'Barking Dogs', label: 'Barking Dogs', validFor: ['Noise & Nuisance'] },
        { value: 'Transfer Request', label: 'Transfer Request', validFor: ['Tenancy Agreement'] },
        { value: 'Add Household Member', label: 'Add Household Member', validFor: ['Tenancy Agreement'] },
      ],
    },
  },
};

/** The UI API's escaping of picklist labels and values. */
export function escapePicklistText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * The stored value that a submitted text names, or null. Clients send values either decoded
 * once (type and topic) or exactly as the UI API gave them (sub-topic), so both forms count.
 */
export function matchPicklistValue(def: PicklistDef, submitted: string, controllerValue?: string): string | null {
  for (const e of def.values) {
    if (submitted !== e.value && submitted !== escapePicklistText(e.value)) continue;
    if (def.controller && controllerValue !== undefined && !(e.validFor ?? []).includes(controllerValue)) return null;
    return e.value;
  }
  return null;
}
