/*
 * Pins the accessible names that actionName builds from an action and an item's own words,
 * covering how those words are tidied, shortened or dropped when blank.
 */
import { actionName, type ItemAction } from './OutboxRows';
import type { OutboxItem } from './outboxTypes';

describe("the item a row's buttons name", () => {
  // The cast lets an item carry only the fields read for its name; a name that used another field
  // would need it added here.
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
    // The limit is 24 characters. In the long note the last space within them is at index 19, past
    // the halfway mark of 12, so the cut falls there; the unbroken word has no space and keeps all
    // 24.
    expect(actionName('cancel', item)).toBe(name);
  });
});

describe('the names of a refused row\'s buttons', () => {
  const note = (text: string) => ({ type: 'note', text }) as unknown as OutboxItem;
  const request = (subject: string) => ({ type: 'request', caseKind: 'Maintenance', request: { subject } }) as unknown as OutboxItem;
  // Empty words select a separate message without quotes, rather than an empty pair of them.
  it.each<[ItemAction, OutboxItem, string]>([
    ['discard', note('Never mind'), "Discard the note 'Never mind'"],
    ['edit', note(''), 'Edit the note'],
    ['discard', request(''), 'Discard the request'],
    ['edit', request('Leaking tap'), "Edit the request 'Leaking tap'"],
  ])('%s %#', (action, item, name) => {
    expect(actionName(action, item)).toBe(name);
  });
});
