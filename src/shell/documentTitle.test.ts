import { tabTitle } from './documentTitle';

describe("the browser tab's title", () => {
  it.each<[string, unknown, string]>([
    ['Home (whose title is the app name)', 'Tolvo', 'Tolvo'],
    ['an entry', 'My Rent', 'My Rent · Tolvo'],
    ['a case once its number is known', 'Case 00001013', 'Case 00001013 · Tolvo'],
    ['a pushed screen', 'Change Password', 'Change Password · Tolvo'],
    ['a screen without a title', undefined, 'Tolvo'],
    ['a blank title', '  ', 'Tolvo'],
    ['a title that is no text', 7, 'Tolvo'],
  ])('%s', (_name, title, expected) => {
    expect(tabTitle({ title })).toBe(expected);
  });
});
