import { formReducer, initialMaintenanceState, initialServiceState, type FormAction, type FormState, type ServiceFormState } from './formState';
import type { DraftFields } from './caseDraft';

const run = <S extends FormState>(initial: S, actions: FormAction[]): S => actions.reduce((s, a) => formReducer(s, a), initial);

const item = (value: string) => ({ label: value, value });
const typeList: FormAction = { type: 'items', list: 'requestType', items: [item('Complaint')] };
// "Rent" still controls a sub-topic, but is no longer offered as a topic.
const topicList: FormAction = { type: 'items', list: 'requestTopic', items: [item('Repairs'), item('Heating')] };
const subTopicReply: FormAction = {
  type: 'subTopicReply',
  reply: {
    controllerValues: { Rent: 0, Repairs: 1 },
    values: [
      { label: 'Payment Plan', value: 'Payment Plan', validFor: [0] },
      { label: 'Mould', value: 'Mould', validFor: [1] },
    ],
  },
};
const restore = (fields: DraftFields): FormAction => ({ type: 'restore', fields });

// Whatever answers first, the draft's choices end up checked against the lists as they now are.
const ORDERS: [string, (draft: FormAction) => FormAction[]][] = [
  ['draft first', (d) => [d, typeList, topicList, subTopicReply]],
  ['every list first', (d) => [typeList, topicList, subTopicReply, d]],
  ['type and topic lists first', (d) => [typeList, topicList, d, subTopicReply]],
  ['sub-topic reply first', (d) => [subTopicReply, d, topicList, typeList]],
];

const ALL = { requestType: 'Complaint', requestTopic: 'Repairs', caseDescription: 'Mould' };

describe.each(ORDERS)('a restored query draft, %s', (_order, sequence) => {
  it.each<[string, DraftFields, DraftFields]>([
    ['every choice still offered', ALL, ALL],
    ['a type no longer offered', { ...ALL, requestType: 'Withdrawn' }, { requestTopic: 'Repairs', caseDescription: 'Mould' }],
    ['a topic no longer offered takes its sub-topic along', { ...ALL, requestTopic: 'Rent', caseDescription: 'Payment Plan' }, { requestType: 'Complaint' }],
    ['a topic unknown to every list', { ...ALL, requestTopic: 'Withdrawn' }, { requestType: 'Complaint' }],
    ['a sub-topic of another topic', { ...ALL, caseDescription: 'Payment Plan' }, { requestType: 'Complaint', requestTopic: 'Repairs' }],
    ['a sub-topic no longer offered', { ...ALL, caseDescription: 'Withdrawn' }, { requestType: 'Complaint', requestTopic: 'Repairs' }],
  ])('%s', (_name, draft, kept) => {
    const state = run<ServiceFormState>(initialServiceState, sequence(restore({ ...draft, description: 'Damp' })));
    expect({ requestType: state.requestType, requestTopic: state.requestTopic, caseDescription: state.caseDescription }).toStrictEqual({
      requestType: undefined,
      requestTopic: undefined,
      caseDescription: undefined,
      ...kept,
    });
    expect(state.description).toBe('Damp');
    // The sub-topic list is the one of the topic kept.
    expect(state.caseDescriptionMetaData.items.map((i) => i.value)).toEqual(kept.requestTopic === 'Repairs' ? ['Mould'] : []);
  });
});

it.each([
  ['draft first', (d: FormAction) => [d, typeList, topicList]],
  ['lists first', (d: FormAction) => [typeList, topicList, d]],
])('a restored maintenance draft, %s, drops a choice no longer offered', (_order, sequence) => {
  const state = run(initialMaintenanceState, sequence(restore({ subject: 'Tap', requestType: 'Withdrawn', requestTopic: 'Heating' })));
  expect([state.subject, state.requestType, state.requestTopic]).toStrictEqual(['Tap', undefined, 'Heating']);
});
