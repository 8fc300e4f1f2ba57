/**
 * Tells a screen reader of a change that happens away from the focus ("Waiting to send", a failed refresh).
 * On the web: two live regions of the page's own, made once, kept visually hidden (never display:none, which
 * silences them); the polite one waits for the reader to finish, the assertive one (failures) interrupts.
 * The region is emptied before each message and written a moment later, so the same words said twice are
 * heard twice.
 */
export type Politeness = 'polite' | 'assertive';

/** Long enough for a reader to notice the region emptied; not a visible wait. */
const REFILL_MS = 50;

const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;';

export function createWebAnnouncer(doc: Document, later: (run: () => void) => void = (run) => void setTimeout(run, REFILL_MS)) {
  const regions = new Map<Politeness, HTMLElement>();
  const region = (politeness: Politeness) => {
    let el = regions.get(politeness);
    if (!el || !el.isConnected) {
      el = doc.createElement('div');
      el.setAttribute('aria-live', politeness);
      el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
      el.setAttribute('aria-atomic', 'true');
      el.setAttribute('data-testid', `announcer-${politeness}`);
      el.setAttribute('style', HIDDEN);
      doc.body.appendChild(el);
      regions.set(politeness, el);
    }
    return el;
  };
  return (message: string, politeness: Politeness = 'polite') => {
    if (message.trim() === '') return;
    const el = region(politeness);
    el.textContent = '';
    later(() => {
      el.textContent = message;
    });
  };
}

let announcer: ((message: string, politeness?: Politeness) => void) | undefined;

export function announce(message: string, politeness: Politeness = 'polite'): void {
  if (typeof document === 'undefined' || !document.body) return;
  announcer ??= createWebAnnouncer(document);
  announcer(message, politeness);
}
