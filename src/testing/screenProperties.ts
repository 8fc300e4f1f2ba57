/**
 * Steps shared by the component properties: answer a screen's pending calls with arbitrary outcomes, pull to
 * refresh, and tell whether anything still shows that it is busy.
 */
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { SessionFailure } from '../lib/sessionTypes';
import type { FakeSession } from './fakeSession';
import { hostileText } from './hostileReplies';

export type Outcome = { value: unknown } | { failure: SessionFailure };

/** A reply, or a failure with texts of any shape and size (the session service's failures are always texts). */
export function outcome(reply: fc.Arbitrary<unknown>): fc.Arbitrary<Outcome> {
  return fc.oneof(
    { weight: 4, arbitrary: reply.map((value) => ({ value })) },
    { weight: 1, arbitrary: fc.record({ error: hostileText, message: hostileText }).map((failure) => ({ failure })) },
  );
}

/** Lets the promise chains a screen started run to their end. */
export async function settle(rounds = 4) {
  for (let i = 0; i < rounds; i++) await act(async () => {});
}

/** Releases the oldest pending call matching `key` with the outcome; false when none is pending. */
export async function release(fake: FakeSession, key: string, o: Outcome): Promise<boolean> {
  if (fake.pending(key).length === 0) return false;
  await act(async () => {
    if ('failure' in o) fake.reject(key, o.failure);
    else fake.resolve(key, o.value);
  });
  return true;
}

/** Placeholders, spinners and busy overlays on screen. */
export function busyCount(): number {
  return (
    screen.queryAllByRole('progressbar').length +
    screen.queryAllByTestId(/placeholder|loading-overlay/).length +
    screen.queryAllByText('Loading...').length
  );
}

/** Runs the screen's pull-to-refresh, as the native control would; false when it has none. */
export async function pullToRefresh(): Promise<boolean> {
  const holder = screen.UNSAFE_root.findAll(
    (n) => typeof (n.props as { refreshControl?: { props?: { onRefresh?: unknown } } }).refreshControl?.props?.onRefresh === 'function',
  )[0];
  if (!holder) return false;
  const onRefresh = (holder.props as { refreshControl: { props: { onRefresh: () => void } } }).refreshControl.props.onRefresh;
  await act(async () => onRefresh());
  return true;
}
