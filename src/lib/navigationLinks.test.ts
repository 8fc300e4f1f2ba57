/*
 * Pins down which paths count as screens of the app, which kept address may be returned to after a
 * sign-in, and when two record ids match. The tables build on each other as the code does:
 * returnPathFrom relies on isAppPath, which relies on the record id format for case addresses.
 */
import { isAppPath, isCaseId, returnPathFrom, sameRecord } from './navigationLinks';

const CASE_18 = '5008d0000000001AAA';
/**
 * The first 15 characters of CASE_18, so both name one record.
 */
const CASE_15 = '5008d0000000001';

describe("the app's addresses", () => {
  // One trailing slash is dropped before matching, and letter case counts. "/maintenance/new"
  // passes only as a listed path, since "new" is no record id; "/settings/new" is not listed. The
  // id with an added "x" has 19 characters, neither 15 nor 18.
  it.each<[string, boolean]>([
    ['/', true],
    ['/rent', true],
    ['/property', true],
    ['/information', true],
    ['/maintenance', true],
    ['/maintenance/', true],
    [`/maintenance/${CASE_18}`, true],
    [`/queries/${CASE_15}`, true],
    ['/queries', true],
    ['/settings', true],
    ['/settings/password', true],
    // Not a screen of the app.
    ['', false],
    ['rent', false],
    ['/Rent', false],
    ['/rent/extra', false],
    ['/settings/password/x', false],
    ['/maintenance/500', false],
    ['/maintenance/..', false],
    [`/maintenance/..%2F..%2Fnote%2F${CASE_18}`, false],
    [`/maintenance/${CASE_18}/`, true],
    [`/maintenance/${CASE_18}x`, false],
    [`/queries/${CASE_18}/notes`, false],
    ['//evil.example/rent', false],
    ['/maintenance/new', true],
    ['/queries/new', true],
    ['/settings/new', false],
    ['/services/oauth2/authorize', false],
    ['/tenant/v1/home', false],
  ])('%p is an address of the app: %p', (path, expected) => {
    expect(isAppPath(path)).toBe(expected);
  });
});

describe('the address kept through a sign-in', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a case', `/maintenance/${CASE_18}`, `/maintenance/${CASE_18}`],
    ['a plain screen', '/settings/password', '/settings/password'],
    ['the start page (nothing to keep)', '/', undefined],
    ['another site', 'https://evil.example/rent', undefined],
    ['another site, scheme-relative', '//evil.example/rent', undefined],
    ["a path of the org's on the same host", '/services/oauth2/authorize?x=1', undefined],
    ['a path with a query', '/rent?fromDate=x', undefined],
    ['nothing', undefined, undefined],
    ['not a text', { path: '/rent' }, undefined],
  ])('%s', (_name, kept, expected) => {
    // A query is not cut off first: "/rent?fromDate=x" is looked up whole and matches no screen.
    expect(returnPathFrom(kept)).toBe(expected);
  });
});

describe('record ids', () => {
  it.each<[string, string, boolean]>([
    ['the same 18-character id', CASE_18, true],
    ['the 15-character form of the same', CASE_15, true],
    ['ids differing in the letter case of the 15 (different records)', '5008D0000000001AAA', false],
    ['ids differing only in the suffix (a suffix is no part of the record)', '5008d0000000001AAB', true],
    ['another record', '5008d0000000002AAA', false],
    ['a malformed id', '5008d000', false],
  ])('%s', (_name, other, expected) => {
    // Only the first 15 characters are compared, but both ids must be well formed, so the
    // 8-character one fails before any comparison.
    expect(sameRecord(CASE_18, other)).toBe(expected);
  });

  // "005000000000001AAA" is a well-formed id without the prefix 500; the one with a space has the
  // prefix but fails the format.
  it.each<[string, boolean]>([
    [CASE_18, true],
    [CASE_15, true],
    ['005000000000001AAA', false],
    ['500 00000000001AAA', false],
    ['', false],
  ])('%p names a case: %p', (id, expected) => {
    expect(isCaseId(id)).toBe(expected);
  });
});
