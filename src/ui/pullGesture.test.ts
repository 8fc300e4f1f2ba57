import { createPull } from './pullGesture';

type Step = ['begin' | 'move', number] | ['end'] | ['cancel'];

/** Plays the steps on a list scrolled `scrollTop` down; tells how often it reloaded and whether its click is a pull's. */
function play(steps: Step[], scrollTop: number) {
  const fire = jest.fn();
  const pull = createPull({ current: { getScrollableNode: () => ({ scrollTop }) } }, () => undefined, fire);
  for (const step of steps) {
    if (step[0] === 'begin') pull.begin(step[1]);
    else if (step[0] === 'move') pull.move(step[1]);
    else if (step[0] === 'end') pull.end();
    else pull.cancel();
  }
  return { reloaded: fire.mock.calls.length, clickIsPull: pull.claimClick() };
}

describe('the browser pull-to-refresh gesture', () => {
  it.each<[string, Step[], number, { reloaded: number; clickIsPull: boolean }]>([
    ['a long pull from the top reloads once on release', [['begin', 100], ['move', 200], ['move', 400], ['end']], 0, { reloaded: 1, clickIsPull: true }],
    ['a short pull springs back without reloading', [['begin', 100], ['move', 140], ['end']], 0, { reloaded: 0, clickIsPull: true }],
    ['a jitter of a few pixels stays a tap', [['begin', 100], ['move', 103], ['end']], 0, { reloaded: 0, clickIsPull: false }],
    ['a list scrolled down scrolls instead', [['begin', 100], ['move', 400], ['end']], 50, { reloaded: 0, clickIsPull: false }],
    ['a drag that starts upwards is a scroll, even if it turns down', [['begin', 100], ['move', 80], ['move', 400], ['end']], 0, { reloaded: 0, clickIsPull: false }],
    ['a cancelled pull never reloads', [['begin', 100], ['move', 400], ['cancel'], ['end']], 0, { reloaded: 0, clickIsPull: false }],
    ['pulling back up before the release cancels the reload', [['begin', 100], ['move', 400], ['move', 110], ['end']], 0, { reloaded: 0, clickIsPull: true }],
  ])('%s', (_, steps, scrollTop, expected) => {
    expect(play(steps, scrollTop)).toEqual(expected);
  });

  it('draws the pull while it lasts and clears it at the release; a click after a pull is claimed once', () => {
    const shown: number[] = [];
    const pull = createPull({ current: null }, (d) => shown.push(d), jest.fn());
    pull.begin(0);
    expect(pull.move(300)).toBe(true);
    expect(shown.at(-1)).toBeGreaterThan(0);
    pull.end();
    expect(shown.at(-1)).toBe(0);
    expect([pull.claimClick(), pull.claimClick()]).toEqual([true, false]);
  });
});
