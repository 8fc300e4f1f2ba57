import { waitAtMost } from './waitAtMost';

describe('waiting at most a while', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['settled in time: its value', () => Promise.resolve('done'), 'done'],
    ['not settled in time: the fallback', () => new Promise<string>(() => {}), 'late'],
  ])('%s', async (_what, pending, expected) => {
    const waited = waitAtMost(pending(), 1000, 'late');
    jest.advanceTimersByTime(1000);
    await expect(waited).resolves.toBe(expected);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes a rejection before the limit through, and leaves no timer behind', async () => {
    await expect(waitAtMost(Promise.reject(new Error('no')), 1000)).rejects.toThrow('no');
    expect(jest.getTimerCount()).toBe(0);
  });
});
