import * as fc from 'fast-check';
import { RUNS, asJsonText, hostileRecord, hostileReply, hostileValue } from '../testing/hostileReplies';
import {
  decodeCaseList,
  decodeCaseNumber,
  decodeCaseRecord,
  decodeCreatedId,
  decodeNotes,
  newCaseBody,
  type CaseKind,
  type NewCaseRequest,
} from './caseResources';
import { handleCaseTopicSelection, handleEncoding, maintenanceItems, serviceItems, type PicklistReply } from './picklists';

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
const heldDate = (d: unknown) => d === undefined || (d instanceof Date && !Number.isNaN(d.getTime()));

const caseRow = hostileRecord(['caseId', 'caseNumber', 'status', 'subject', 'reportedDate']);
const caseDetail = hostileRecord(['caseNumber', 'status', 'subject', 'caseType', 'topic', 'subTopic', 'description', 'reportedDate']);
const noteRow = hostileRecord(['noteBody', 'title']);

describe('case reply decoders, fed hostile replies', () => {
  it('a case list is undefined or records with a held date or none', () => {
    fc.assert(
      fc.property(asJsonText(hostileReply(caseRow)), (received) => {
        const list = decodeCaseList(received);
        if (list === undefined) return;
        expect(list.length).toBeGreaterThan(0);
        for (const row of list) {
          expect(isRecord(row)).toBe(true);
          expect(heldDate(row.reportedDate)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('a case record is undefined or a record with a held date or none', () => {
    fc.assert(
      fc.property(asJsonText(hostileReply(caseDetail)), (received) => {
        const record = decodeCaseRecord(received);
        if (record === undefined) return;
        expect(isRecord(record)).toBe(true);
        expect(heldDate(record.reportedDate)).toBe(true);
      }),
      RUNS,
    );
  });

  it('notes either keep what is shown or are a list of records', () => {
    fc.assert(
      fc.property(asJsonText(hostileReply(noteRow)), (received) => {
        const outcome = decodeNotes(received);
        if (outcome.keep) return;
        expect(Array.isArray(outcome.notes)).toBe(true);
        outcome.notes.forEach((n) => expect(isRecord(n)).toBe(true));
      }),
      RUNS,
    );
  });

  it('a created id and a case number are always texts, the number "NA" when none is usable', () => {
    fc.assert(
      fc.property(hostileValue, asJsonText(hostileReply(caseDetail)), (idReply, detailReply) => {
        const id = decodeCreatedId(idReply);
        expect(typeof id).toBe('string');
        expect(id).not.toContain('"');
        const number = decodeCaseNumber(detailReply);
        expect(typeof number).toBe('string');
        const record = decodeCaseRecord(detailReply);
        if (typeof record?.caseNumber !== 'string' && typeof record?.caseNumber !== 'number') expect(number).toBe('NA');
      }),
      RUNS,
    );
  });

  it.each<[CaseKind, string[]]>([
    ['Maintenance', ['subject', 'caseType', 'topic', 'description']],
    ['ServiceRequest', ['caseType', 'topic', 'description', 'subTopic']],
  ])('a %s create body has exactly its keys, in order, each a text, whatever the form held', (kind, keys) => {
    fc.assert(
      fc.property(hostileRecord(['subject', 'caseType', 'topic', 'description', 'subTopic', 'extra']), (request) => {
        const body = newCaseBody(kind, request as unknown as NewCaseRequest);
        expect(Object.keys(body.request)).toEqual(keys);
        Object.values(body.request).forEach((v) => expect(typeof v).toBe('string'));
      }),
      RUNS,
    );
  });
});

const picklistRow = hostileRecord(['label', 'value', 'validFor', 'attributes']);
const picklistReply = fc.oneof(
  hostileRecord(['values', 'controllerValues', 'defaultValue']),
  fc.record(
    {
      values: hostileReply(picklistRow),
      controllerValues: fc.oneof(fc.dictionary(fc.string({ maxLength: 6 }), hostileValue, { maxKeys: 4 }), hostileValue),
    },
    { requiredKeys: [] },
  ),
);

describe('picklist decoders, fed hostile replies', () => {
  it('never throw, and always give lists', () => {
    fc.assert(
      fc.property(picklistReply, hostileValue, (reply, topic) => {
        const r = reply as PicklistReply;
        expect(Array.isArray(handleEncoding(r.values))).toBe(true);
        expect(Array.isArray(maintenanceItems(r))).toBe(true);
        expect(Array.isArray(serviceItems(r))).toBe(true);
        expect(Array.isArray(handleCaseTopicSelection(r, typeof topic === 'string' ? topic : undefined))).toBe(true);
      }),
      RUNS,
    );
  });

  // Rows that are not records, or labels and values that are not text, would break the dropdown when opened.
  it('every dropdown item is a record whose label and value are texts or absent, whatever rows the reply holds', () => {
    const textOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string';
    fc.assert(
      fc.property(picklistReply, fc.string({ maxLength: 6 }), (reply, topic) => {
        const r = reply as PicklistReply;
        for (const item of [...maintenanceItems(r), ...serviceItems(r), ...handleCaseTopicSelection(r, topic)]) {
          expect(isRecord(item)).toBe(true);
          expect(textOrAbsent(item.label) && textOrAbsent(item.value)).toBe(true);
        }
      }),
      RUNS,
    );
  });
});
