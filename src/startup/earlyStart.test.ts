/*
 * Checks that afterEarlyRequests runs its callback exactly once: synchronously when
 * pageRequestsSent gives undefined, otherwise when the promise it gives resolves or 200 ms have
 * passed, whichever comes first.
 */
import { afterEarlyRequests } from './earlyStart';
import { pageRequestsSent } from '../core/session/pageStart';

jest.mock('../core/session/pageStart', () => ({ pageRequestsSent: jest.fn(), takePageRenewal: () => undefined }));
const sent = pageRequestsSent as jest.MockedFunction<typeof pageRequestsSent>;

describe('the app evaluated after the early requests', () => {
  afterEach(() => jest.useRealTimers());

  it('at once where no first script began any (phones, a page without a session)', () => {
    sent.mockReturnValue(undefined);
    const evaluate = jest.fn();
    afterEarlyRequests(evaluate);
    expect(evaluate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['once the renewal is on its way', 10, 1],
    ['after 200 ms at most when it is slow to go', 500, 200],
  ])('in a browser, %s, and only once', async (_name, sentAfterMs, evaluatedAtMs) => {
    jest.useFakeTimers();
    sent.mockReturnValue(new Promise((resolve) => setTimeout(resolve, sentAfterMs)));
    const evaluate = jest.fn();
    afterEarlyRequests(evaluate);
    expect(evaluate).not.toHaveBeenCalled();
    // Stops 1 ms short of the smaller number in the row: 0 ms for 10 and 1, 199 ms for 500 and
    // 200. The 1000 ms after it outlast both promise and limit, so a second call would be counted.
    await jest.advanceTimersByTimeAsync(Math.min(sentAfterMs, evaluatedAtMs) - 1);
    expect(evaluate).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    expect(evaluate).toHaveBeenCalledTimes(1);
  });
});
