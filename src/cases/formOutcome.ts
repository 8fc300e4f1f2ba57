/** What a creation form reports to its list when it closes. */
export type FormOutcome = { kind: 'dismissed' } | { kind: 'created'; caseNumber: string };

export type CloseModal = (outcome: FormOutcome) => void;
