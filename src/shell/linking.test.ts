import { getPathFromState } from '@react-navigation/native';
import { linking, stateFromPath, unknownAddress } from './linking';

const CASE = '5008d0000000001AAA';

/** The screens an address opens, outermost first (each navigator's routes, the shown one last). */
function screensOf(path: string): string[][] {
  const out: string[][] = [];
  let state = stateFromPath(path) as { routes: { name: string; params?: object; state?: unknown }[] } | undefined;
  while (state) {
    out.push(
      state.routes.map((r) =>
        r.params && 'caseId' in r.params
          ? `${r.name} ${(r.params as { caseId: string }).caseId}`
          : r.params && 'create' in r.params
            ? `${r.name} with the creation sheet`
            : r.name,
      ),
    );
    state = state.routes[state.routes.length - 1].state as typeof state;
  }
  return out;
}

describe('what an address opens', () => {
  it.each<[string, string[][]]>([
    ['/', [['Home']]],
    ['/rent', [['My Rent']]],
    ['/property', [['Property Information']]],
    ['/information', [['YRA Information']]],
    ['/maintenance', [['Maintenance'], ['ListScreen']]],
    // A case opened by its address has its list under it, so its back arrow leads there.
    [`/maintenance/${CASE}`, [['Maintenance'], ['ListScreen', `DetailScreen ${CASE}`]]],
    [`/queries/${CASE}`, [['Queries & Complaints'], ['ListScreen', `DetailScreen ${CASE}`]]],
    ['/settings', [['Settings'], ['SettingsScreen']]],
    ['/settings/password', [['Settings'], ['SettingsScreen', 'ChangePassword']]],
    // A query names no screen; unknown and malformed addresses show Home.
    ['/rent?fromDate=2024-01-01', [['My Rent']]],
    ['/nowhere', [['Home']]],
    ['/maintenance/not-an-id', [['Home']]],
    [`/maintenance/..%2Fnote%2F${CASE}`, [['Home']]],
    // A link that raises a request: the list with its sheet over it, on phones as in a browser.
    ['/maintenance/new', [['Maintenance'], ['ListScreen with the creation sheet']]],
    ['/queries/new/', [['Queries & Complaints'], ['ListScreen with the creation sheet']]],
    ['queries/new', [['Queries & Complaints'], ['ListScreen with the creation sheet']]],
    ['/rent/new', [['Home']]],
    // A phone's deep link arrives without the leading slash, once the scheme is taken off.
    [`maintenance/${CASE}`, [['Maintenance'], ['ListScreen', `DetailScreen ${CASE}`]]],
  ])('%p', (path, expected) => {
    expect(screensOf(path)).toEqual(expected);
  });

  it('every screen writes the address that opens it again', () => {
    for (const path of ['/rent', '/property', '/information', '/maintenance', `/maintenance/${CASE}`, `/queries/${CASE}`, '/settings', '/settings/password']) {
      expect(getPathFromState(stateFromPath(path), linking.config)).toBe(path);
    }
    expect(getPathFromState(stateFromPath('/'), linking.config)).toBe('/');
  });

  it.each<[string, boolean]>([
    ['/rent', false],
    ['/maintenance/new', false],
    [`queries/${CASE}`, false],
    ['/nowhere', true],
    ['/maintenance/not-an-id', true],
    ['rent/extra', true],
  ])('%p opened: "This page does not exist" shows: %p', (path, shown) => {
    unknownAddress.set(false);
    linking.getStateFromPath?.(path, linking.config);
    expect(unknownAddress.get()).toBe(shown);
  });

  it("leaves the sign-in's own redirect to the session", () => {
    expect(linking.filter?.('lumora://oauth/callback?code=x&state=y')).toBe(false);
    expect(linking.filter?.(`lumora://maintenance/${CASE}`)).toBe(true);
  });
});
