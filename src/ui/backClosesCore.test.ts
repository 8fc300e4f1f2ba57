import { createBackCloses, type BackClosesWindow } from './backClosesCore';

/**
 * A browser's session history as far as the guard sees it: entries with a state and an address, pushes and
 * replaces that act at once, traversals that fire `popstate` to the page's listeners in order (the capture
 * listener first), and a navigation that listens as React Navigation's linking does.
 */
function fakePage(startUrl = '/maintenance') {
  const entries: { state: unknown; url: string }[] = [{ state: { id: 'a' }, url: startUrl }];
  let index = 0;
  const listeners: ((e: PopStateEvent) => void)[] = [];
  const navigationHeard: string[] = [];
  const closed: string[] = [];
  const pendingLater: (() => void)[] = [];
  /** What is open, top-most last; closing the top one as Escape would. */
  const overlays: { name: string; gone: () => void; closable: boolean }[] = [];

  /** The browser moving through its entries (the tenant's Back and Forward, or a `go` that reaches it). */
  function traverse(delta: number) {
    const next = index + delta;
    if (next < 0 || next >= entries.length || next === index) return;
    index = next;
    let stopped = false;
    const event = { state: entries[index].state, stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent;
    for (const l of listeners) {
      l(event);
      if (stopped) return;
    }
    navigationHeard.push(entries[index].url);
  }
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown, _t: string, url?: string | URL | null) {
      entries.splice(index + 1, entries.length, { state, url: String(url ?? entries[index].url) });
      index++;
    },
    replaceState(state: unknown, _t: string, url?: string | URL | null) {
      entries[index] = { state, url: String(url ?? entries[index].url) };
    },
    go(delta?: number) {
      traverse(delta ?? 0);
    },
    back() {
      history.go(-1);
    },
  };
  const win: BackClosesWindow = {
    history,
    location: {
      get href() {
        return entries[index].url;
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
    closeTop: () => {
      const top = overlays[overlays.length - 1];
      if (!top?.closable) return;
      overlays.pop();
      closed.push(top.name);
      top.gone();
    },
    later: (task) => pendingLater.push(task),
    expire: () => undefined,
  };
  const guard = createBackCloses(win);
  return {
    guard,
    /** The navigation as the app calls it (through the page's history, wrapped by the guard). */
    navigate: (url: string) => win.history.pushState({ id: url }, '', url),
    replace: (state: unknown) => win.history.replaceState(state, ''),
    navigationGoesBack: () => win.history.go(-1),
    open(name: string, closable = true) {
      overlays.push({ name, gone: guard.opened(), closable });
    },
    /** An overlay closed by its own button. */
    closeByButton(name: string) {
      const at = overlays.findIndex((o) => o.name === name);
      const [o] = overlays.splice(at, 1);
      o.gone();
    },
    pressBack: () => traverse(-1),
    pressForward: () => traverse(1),
    runLater: () => {
      while (pendingLater.length > 0) pendingLater.shift()!();
    },
    addresses: () => entries.map((e) => e.url),
    current: () => entries[index].url,
    index: () => index,
    navigationHeard,
    closed,
    open_: () => overlays.map((o) => o.name),
  };
}

describe("the browser's Back with overlays open", () => {
  it('closes the overlay and leaves the address and the navigation as they were', () => {
    const page = fakePage();
    page.open('the notifications panel');
    expect(page.current()).toBe('/maintenance');
    page.pressBack();
    page.runLater();
    expect(page.closed).toEqual(['the notifications panel']);
    expect(page.current()).toBe('/maintenance');
    expect(page.navigationHeard).toEqual([]);
    // Nothing open, no guard: the next Back is the navigation's.
    expect(page.guard.guard()).toBe('none');
    expect(page.addresses()).toEqual(['/maintenance', '/maintenance']);
  });

  it('closes the top-most first: a list over the sheet, then the sheet; each Back one overlay', () => {
    const page = fakePage();
    page.navigate('/maintenance/500000000000001');
    page.pressBack();
    expect(page.navigationHeard).toEqual(['/maintenance']);
    page.open('sheet');
    page.open('dropdown list');
    page.pressBack();
    page.runLater();
    expect(page.closed).toEqual(['dropdown list']);
    expect(page.guard.guard()).toBe('live');
    page.pressBack();
    page.runLater();
    expect(page.closed).toEqual(['dropdown list', 'sheet']);
    expect(page.current()).toBe('/maintenance');
    expect(page.navigationHeard).toEqual(['/maintenance']);
  });

  it('an overlay that does not close yet (a submission under way) keeps its guard', () => {
    const page = fakePage();
    page.open('sheet', false);
    page.pressBack();
    page.runLater();
    expect(page.open_()).toEqual(['sheet']);
    expect(page.guard.guard()).toBe('live');
    page.pressBack();
    page.runLater();
    expect(page.navigationHeard).toEqual([]);
    expect(page.current()).toBe('/maintenance');
  });

  it('an overlay closed by its button takes its guard away: the next Back is one step of the navigation', () => {
    const page = fakePage('/');
    page.navigate('/maintenance');
    page.open('sheet');
    expect(page.index()).toBe(2);
    page.closeByButton('sheet');
    expect(page.guard.guard()).toBe('none');
    expect(page.index()).toBe(1);
    expect(page.navigationHeard).toEqual([]);
    page.pressBack();
    expect(page.current()).toBe('/');
    expect(page.navigationHeard).toEqual(['/']);
  });

  it("the navigation's calls never meet the guard: a push takes its place, its own go(-1) is one step", () => {
    const page = fakePage('/');
    page.open('notifications panel');
    // A notification about a case: the case opens while the panel is still closing.
    page.navigate('/maintenance/500000000000001');
    page.closeByButton('notifications panel');
    page.runLater();
    expect(page.addresses()).toEqual(['/', '/maintenance/500000000000001']);
    // The case's own back arrow: the navigation goes one step back, and hears it.
    page.navigationGoesBack();
    expect(page.current()).toBe('/');
    expect(page.navigationHeard).toEqual(['/']);
  });

  it("a replace by the navigation lands on its own entry and the guard comes back; Forward onto a left guard goes back", () => {
    const page = fakePage();
    page.open('drawer');
    page.replace({ id: 'a', drawer: 'open' });
    page.runLater();
    expect(page.addresses()).toEqual(['/maintenance', '/maintenance']);
    expect(page.guard.guard()).toBe('live');
    page.pressBack();
    page.runLater();
    expect(page.closed).toEqual(['drawer']);
    page.pressForward();
    expect(page.index()).toBe(0);
    expect(page.navigationHeard).toEqual([]);
    expect(page.guard.guard()).toBe('none');
  });
});
