import { actionName } from './OutboxRows';
import type { OutboxItem } from './outboxTypes';

describe("the item a row's buttons name", () => {
  const note = (text: string) => ({ type: 'note', text }) as unknown as OutboxItem;
  const request = (subject: string) => ({ type: 'request', caseKind: 'Maintenance', request: { subject } }) as unknown as OutboxItem;
  // Every row's "Cancel" must say which item it takes back: a list of "Cancel" alone cannot be told apart.
  it.each<[string, OutboxItem, string]>([
    ['a short note whole', note('Never mind'), "Cancel the note 'Never mind'"],
    ['a long note cut at a word', note('Hall light flickers every evening since Monday'), "Cancel the note 'Hall light flickers…'"],
    ['a long word cut where it must be', note('Aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'), "Cancel the note 'Aaaaaaaaaaaaaaaaaaaaaaaa…'"],
    ['line breaks as spaces', note('Hall\nlight'), "Cancel the note 'Hall light'"],
    ['a request by its subject', request('Leaking tap'), "Cancel the request 'Leaking tap'"],
    ['nothing to quote', request('  '), 'Cancel the request'],
  ])('%s', (_, item, name) => {
    expect(actionName('cancel', item)).toBe(name);
  });
});
