import {
  formReducer,
  initialMaintenanceState,
  initialServiceState,
  MAINTENANCE_RULES,
  maintenanceRequest,
  missingFields,
  SERVICE_RULES,
  serviceRequest,
  type FormAction,
  type FormState,
  type ServiceFormState,
  subjectTooLongText,
} from './formState';

function run<S extends FormState>(initial: S, actions: FormAction[]): S {
  return actions.reduce((state, action) => formReducer(state, action), initial);
}

const errorsOf = (state: FormState, fields: string[]) =>
  Object.fromEntries(fields.map((f) => [f, (state as unknown as Record<string, unknown>)[`${f}Error`]]));

const maintenanceSubmit: FormAction = { type: 'submit', rules: MAINTENANCE_RULES };
const serviceSubmit: FormAction = { type: 'submit', rules: SERVICE_RULES };

describe('Submit on an empty form', () => {
  it.each([
    [
      'maintenance',
      initialMaintenanceState,
      maintenanceSubmit,
      {
        subject: 'Please enter subject',
        requestType: 'Please select request type',
        requestTopic: 'Please select request topic',
        description: 'Please enter description',
      },
    ],
    [
      'service',
      initialServiceState,
      serviceSubmit,
      {
        requestType: 'Please select case type',
        requestTopic: 'Please select case topic',
        caseDescription: 'Please select case sub-topic',
        description: 'Please enter description of case',
      },
    ],
  ] as const)('%s: sets all four error texts at once', (_name, initial, submit, expected) => {
    const state = run<FormState>(initial, [submit]);
    expect(errorsOf(state, Object.keys(expected))).toEqual(expected);
  });

  it('text is never trimmed: spaces count as filled, the empty text as missing', () => {
    const state = run(initialMaintenanceState, [
      { type: 'textChange', field: 'subject', text: '   ' },
      { type: 'textChange', field: 'description', text: '' },
    ]);
    expect(missingFields(state, MAINTENANCE_RULES).map((r) => r.field)).toEqual(['requestType', 'requestTopic', 'description']);
  });
});

// Each row: the field's error is set by Submit while the field is missing, then `events` happen; the
// error is then `after` ('' cleared, or the Submit text still standing).
describe.each([
  ['maintenance', initialMaintenanceState as FormState, maintenanceSubmit, MAINTENANCE_RULES],
  ['service', initialServiceState as FormState, serviceSubmit, SERVICE_RULES],
] as const)('%s error-text life', (form, initial, submit, rules) => {
  const message = (field: string) => rules.find((r) => r.field === field)?.message;
  type Row = [string, string, 'cleared' | 'stays', FormAction[]];
  const rows: Row[] = [
    ['description', 'a change of the text', 'cleared', [{ type: 'textChange', field: 'description', text: 'x' }]],
    ['description', 'erasing the text again', 'cleared', [{ type: 'textChange', field: 'description', text: '' }]],
    ['requestType', 'opening the list', 'cleared', [{ type: 'setOpen', list: 'requestType', open: true }]],
    ['requestType', 'closing the list without a choice', 'cleared', [{ type: 'setOpen', list: 'requestType', open: false }]],
    ['requestType', 'a choice alone', 'stays', [{ type: 'setValue', list: 'requestType', value: 'Query' }]],
    ['requestType', 'another list opening', 'stays', [{ type: 'setOpen', list: 'requestTopic', open: true }]],
    ['requestTopic', 'opening and closing its list', 'cleared', [
      { type: 'setOpen', list: 'requestTopic', open: true },
      { type: 'setOpen', list: 'requestTopic', open: false },
    ]],
    ['requestTopic', 'its picklist arriving', 'stays', [{ type: 'items', list: 'requestTopic', items: [{ label: 'A', value: 'A' }] }]],
    ['requestTopic', 'a change of another field', 'stays', [{ type: 'textChange', field: 'description', text: 'x' }]],
  ];
  if (form === 'maintenance') {
    rows.push(
      ['subject', 'a change of the Subject text', 'cleared', [{ type: 'textChange', field: 'subject', text: 'Tap' }]],
      ['subject', 'a change of the description', 'stays', [{ type: 'textChange', field: 'description', text: 'x' }]],
    );
  } else {
    rows.push(
      ['caseDescription', 'opening its list', 'cleared', [{ type: 'setOpen', list: 'caseDescription', open: true }]],
      ['caseDescription', 'a topic choice (which clears the chosen sub-topic)', 'stays', [
        { type: 'setValue', list: 'requestTopic', value: 'Rent' },
      ]],
      ['caseDescription', 'the sub-topic reply arriving', 'stays', [{ type: 'subTopicReply', reply: { values: [] } }]],
    );
  }

  it.each(rows)('%s error after %s: %s', (field, _events, after, events) => {
    const state = run(initial, [submit, ...events]);
    expect(errorsOf(state, [field])[field]).toBe(after === 'cleared' ? '' : message(field));
  });

  it('Submit never clears an error, and leaves a filled field\'s error as it is', () => {
    const state = run(initial, [
      submit,
      { type: 'setValue', list: 'requestType', value: 'Query' },
      { type: 'textChange', field: 'description', text: 'Described' },
      submit,
    ]);
    // the type was chosen without its list closing: its error stays; the description's cleared error stays cleared
    expect(errorsOf(state, ['requestType', 'description'])).toEqual({ requestType: message('requestType'), description: '' });
  });

  it('starts with every error absent', () => {
    expect(Object.values(errorsOf(initial, rules.map((r) => r.field)))).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('dropdown state', () => {
  it('setOpen stores the flag of that list only', () => {
    const state = run(initialServiceState, [{ type: 'setOpen', list: 'requestTopic', open: true }]);
    expect(state.requestTopicMetaData.open).toBe(true);
    expect(state.requestTypeMetaData.open).toBe(false);
  });

  it('a picklist reply makes its list closed with the new items', () => {
    const state = run(initialMaintenanceState, [
      { type: 'setOpen', list: 'requestType', open: true },
      { type: 'items', list: 'requestType', items: [{ label: 'Routine', value: 'R' }] },
    ]);
    expect(state.requestTypeMetaData).toEqual({ open: false, items: [{ label: 'Routine', value: 'R' }] });
  });
});

describe('the service form\'s dependent sub-topic', () => {
  const reply = {
    controllerValues: { Rent: 0, Neighbourhood: 1 },
    values: [
      { label: 'Payment Plan', value: 'Payment Plan', validFor: [0] },
      { label: 'Shared Areas', value: 'Shared Areas', validFor: [1] },
    ],
  };
  const subValues = (s: ServiceFormState) => s.caseDescriptionMetaData.items.map((i) => i.value);

  it('a topic choice rebuilds the sub-topic items, closes the list and clears the chosen sub-topic', () => {
    const state = run(initialServiceState, [
      { type: 'subTopicReply', reply },
      { type: 'setValue', list: 'requestTopic', value: 'Rent' },
      { type: 'setOpen', list: 'caseDescription', open: true },
      { type: 'setValue', list: 'caseDescription', value: 'Payment Plan' },
      { type: 'setValue', list: 'requestTopic', value: 'Neighbourhood' },
    ]);
    expect(state.requestTopic).toBe('Neighbourhood');
    expect(subValues(state)).toEqual(['Shared Areas']);
    expect(state.caseDescriptionMetaData.open).toBe(false);
    expect(state.caseDescription).toBeUndefined();
  });

  it('a topic chosen before the reply leaves the list empty; the reply does not rebuild it', () => {
    const state = run(initialServiceState, [
      { type: 'setValue', list: 'requestTopic', value: 'Rent' },
      { type: 'subTopicReply', reply },
    ]);
    expect(subValues(state)).toEqual([]);
    expect(subValues(formReducer(state, { type: 'setValue', list: 'requestTopic', value: 'Rent' }))).toEqual(['Payment Plan']);
  });

  it('the sub-topic reply clears the chosen sub-topic', () => {
    const state = run(initialServiceState, [
      { type: 'setValue', list: 'caseDescription', value: 'Other' },
      { type: 'subTopicReply', reply },
    ]);
    expect(state.caseDescription).toBeUndefined();
    expect(state.caseDescriptionData).toBe(reply);
  });

  it('a maintenance topic choice touches nothing else', () => {
    const state = run(initialMaintenanceState, [{ type: 'setValue', list: 'requestTopic', value: 'Plumbing' }]);
    expect(state).toEqual({ ...initialMaintenanceState, requestTopic: 'Plumbing' });
  });
});

describe('create bodies', () => {
  it('maintenance: subject, caseType, topic, description, as typed', () => {
    const body = maintenanceRequest({
      ...initialMaintenanceState,
      description: '  drips  ',
      requestTopic: 'Doors & Windows',
      requestType: 'Routine Repair',
      subject: ' Tap ',
    });
    expect(Object.entries(body)).toEqual([
      ['subject', ' Tap '],
      ['caseType', 'Routine Repair'],
      ['topic', 'Doors & Windows'],
      ['description', '  drips  '],
    ]);
  });

  it('service: caseType, topic, description, subTopic, and no subject', () => {
    const body = serviceRequest({
      ...initialServiceState,
      caseDescription: 'Mould &amp; Damp',
      description: 'Mould in the bathroom',
      requestTopic: 'Repairs Follow-up',
      requestType: 'Complaint',
    });
    expect(Object.entries(body)).toEqual([
      ['caseType', 'Complaint'],
      ['topic', 'Repairs Follow-up'],
      ['description', 'Mould in the bathroom'],
      ['subTopic', 'Mould &amp; Damp'],
    ]);
  });
});

describe('a restored draft', () => {
  const subTopics = {
    controllerValues: { Rent: 0, Repairs: 1 },
    values: [
      { label: 'Plan', value: 'Plan', validFor: [0] },
      { label: 'Mould', value: 'Mould', validFor: [1] },
    ],
  };
  const restore: FormAction = { type: 'restore', fields: { requestTopic: 'Repairs', caseDescription: 'Mould', description: 'd', subject: 'x' } };
  const reply: FormAction = { type: 'subTopicReply', reply: subTopics };

  it.each([
    ['draft first, then the sub-topic reply', [restore, reply]],
    ['the sub-topic reply first, then the draft', [reply, restore]],
  ])('rebuilds the sub-topic list of its topic and keeps its sub-topic (%s)', (_name, actions) => {
    const state = run<ServiceFormState>(initialServiceState, actions);
    expect(state.caseDescription).toBe('Mould');
    expect(state.caseDescriptionMetaData.items.map((i) => i.value)).toEqual(['Mould']);
    expect('subject' in state).toBe(false);
  });

  it('a topic chosen before the reply comes makes the reply behave as on a new form', () => {
    const state = run<ServiceFormState>(initialServiceState, [restore, { type: 'setValue', list: 'requestTopic', value: 'Rent' }, reply]);
    expect(state.caseDescription).toBeUndefined();
    expect(state.caseDescriptionMetaData.items).toEqual([]);
  });

  it('drops a value its list no longer offers, and keeps one it does', () => {
    const state = run(initialMaintenanceState, [
      { type: 'restore', fields: { requestType: 'Gone', requestTopic: 'Plumbing' } },
      { type: 'items', list: 'requestType', items: [{ label: 'Urgent', value: 'Urgent' }] },
      { type: 'items', list: 'requestTopic', items: [{ label: 'Plumbing', value: 'Plumbing' }] },
    ]);
    expect(state.requestType).toBeUndefined();
    expect(state.requestTopic).toBe('Plumbing');
  });

  it('an empty restore (a discard) empties the values and their errors', () => {
    const state = run(initialMaintenanceState, [
      { type: 'textChange', field: 'subject', text: 'x' },
      maintenanceSubmit,
      { type: 'restore', fields: {} },
    ]);
    expect(missingFields(state, MAINTENANCE_RULES)).toHaveLength(4);
    expect(errorsOf(state, ['subject', 'requestType', 'requestTopic', 'description'])).toEqual({
      subject: undefined,
      requestType: undefined,
      requestTopic: undefined,
      description: undefined,
    });
  });
});

describe('the subject, limited to what the org keeps', () => {
  const tap = '\u{1F6B0}';
  it.each<[string, string, string, string]>([
    ['255 characters are kept, with no error', 'x'.repeat(255), 'x'.repeat(255), ''],
    ['255 characters outside the basic plane count as 255', tap.repeat(255), tap.repeat(255), ''],
    ['a 256th character is cut off, and the field says why', 'x'.repeat(256), 'x'.repeat(255), subjectTooLongText()],
    ['a long paste is cut at 255 characters, never inside one', `${'x'.repeat(254)}${tap.repeat(3)}`, `${'x'.repeat(254)}${tap}`, subjectTooLongText()],
  ])('%s', (_name, typed, kept, error) => {
    const state = run(initialMaintenanceState, [{ type: 'textChange', field: 'subject', text: typed }]);
    expect([state.subject, state.subjectError]).toEqual([kept, error]);
    expect(maintenanceRequest(state).subject).toBe(kept);
  });

  it('the description has no such limit here (the org allows 32,000 characters)', () => {
    const text = 'x'.repeat(300);
    expect(run(initialMaintenanceState, [{ type: 'textChange', field: 'description', text }]).description).toBe(text);
  });
});
