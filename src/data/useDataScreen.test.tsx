import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createFakeSession, testCredentials } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import type { SessionFailure } from '../lib/sessionTypes';
import { useDataScreen } from './useDataScreen';

type Data = { value?: string };

function Probe({ onFailure, strict }: { onFailure?: (f: SessionFailure) => void; strict?: boolean }) {
  const s = useDataScreen<Data>({
    name: 'probe',
    initialData: {},
    hasData: (d) => d.value !== undefined,
    request: (session) => session.sendRequest('/services/apexrest', '/tenant/v1/home'),
    handleDataResponse: (reply, held) => {
      if (strict && (typeof reply !== 'object' || reply === null)) throw new Error('not a record');
      return (reply as Data) ?? held;
    },
    onFailure: (f) => onFailure?.(f),
  });
  return (
    <>
      <Text>{`value:${s.data.value ?? '-'} loading:${s.isLoading} refreshing:${s.isRefreshing} pull:${s.loading}`}</Text>
      <Text onPress={s.fetchData}>reload</Text>
    </>
  );
}

/** Lets the credentials step run, so the first request has been sent. */
const started = () => act(async () => {});
const shows = (text: string) => expect(screen.getByText(text)).toBeTruthy();

describe('load-and-refresh pattern', () => {
  it('reads credentials, loads, and on overlapping reloads lets the last reply win while the first clears the flags', async () => {
    const fake = createFakeSession();
    const { user } = renderWithSession(<Probe />, fake.session);
    await screen.findByText('value:- loading:true refreshing:false pull:false');
    await act(async () => fake.resolve('/tenant/v1/home', { value: 'one' }));
    shows('value:one loading:false refreshing:false pull:false');

    await user.press(screen.getByText('reload'));
    await user.press(screen.getByText('reload'));
    shows('value:one loading:true refreshing:true pull:false');
    const [first, second] = fake.pending('/tenant/v1/home');
    await act(async () => second.resolve({ value: 'three' }));
    shows('value:three loading:false refreshing:false pull:false');
    await act(async () => first.reject({ error: 'late', message: 'late' }));
    shows('value:three loading:false refreshing:false pull:false');
  });

  it('lets a late first reply replace a newer one: replies are taken in the order they arrive', async () => {
    const fake = createFakeSession();
    const { user } = renderWithSession(<Probe />, fake.session);
    await started();
    await act(async () => fake.resolve('/tenant/v1/home', { value: 'one' }));
    await user.press(screen.getByText('reload'));
    await user.press(screen.getByText('reload'));
    const [first, second] = fake.pending('/tenant/v1/home');
    await act(async () => second.resolve({ value: 'newer' }));
    await act(async () => first.resolve({ value: 'older' }));
    shows('value:older loading:false refreshing:false pull:false');
  });

  it('shows no refresh spinner for a load while nothing is held', async () => {
    const fake = createFakeSession();
    const { user } = renderWithSession(<Probe />, fake.session);
    await started();
    await act(async () => fake.reject('/tenant/v1/home', { error: 'down' }));
    shows('value:- loading:false refreshing:false pull:false');
    await user.press(screen.getByText('reload'));
    shows('value:- loading:true refreshing:false pull:false');
  });

  it('keeps the held data on a failure, clears the flags and hands the failure to the screen', async () => {
    const fake = createFakeSession();
    const seen: string[] = [];
    const onFailure = (f: SessionFailure) => seen.push(f.error);
    const { user } = renderWithSession(<Probe onFailure={onFailure} />, fake.session);
    await started();
    await act(async () => fake.resolve('/tenant/v1/home', { value: 'held' }));
    await user.press(screen.getByText('reload'));
    await act(async () => fake.reject('/tenant/v1/home', { error: 'Server down', message: 'x' }));
    shows('value:held loading:false refreshing:false pull:false');
    expect(seen).toEqual(['Server down']);
  });

  it('keeps the held data when a reply cannot be understood, and still ends the load', async () => {
    const fake = createFakeSession();
    const { user } = renderWithSession(<Probe strict />, fake.session);
    await started();
    await act(async () => fake.resolve('/tenant/v1/home', { value: 'held' }));
    await user.press(screen.getByText('reload'));
    await act(async () => fake.resolve('/tenant/v1/home', 'garbage'));
    shows('value:held loading:false refreshing:false pull:false');
  });

  it('signs in when no credentials are held and loads after a successful sign-in', async () => {
    const fake = createFakeSession({ credentials: null, authenticateWith: testCredentials });
    renderWithSession(<Probe />, fake.session);
    await started();
    expect(fake.made('/tenant/v1/home')).toHaveLength(1);
  });

  it('makes no request when there are no credentials and sign-in fails', async () => {
    const fake = createFakeSession({ credentials: null });
    renderWithSession(<Probe />, fake.session);
    await started();
    expect(fake.made('/tenant/v1/home')).toHaveLength(0);
    shows('value:- loading:true refreshing:false pull:false');
  });

  it('ignores a reply that arrives after the screen is gone', async () => {
    const fake = createFakeSession();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = renderWithSession(<Probe />, fake.session);
    await started();
    unmount();
    await act(async () => fake.resolve('/tenant/v1/home', { value: 'late' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
