import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { useDataScreen } from './useDataScreen';

function Probe() {
  const s = useDataScreen<{ value?: string }>({
    name: 'probe',
    initialData: {},
    hasData: (d) => d.value !== undefined,
    request: (session) => session.sendRequest('/services/apexrest', '/tenant/v1/home'),
    handleDataResponse: (reply) => (reply as { value?: string }) ?? {},
  });
  return (
    <>
      <Text>{`value:${s.data.value ?? '-'} loading:${s.isLoading} refreshing:${s.isRefreshing}`}</Text>
      <Text onPress={s.fetchData}>reload</Text>
    </>
  );
}

describe('load-and-refresh pattern', () => {
  it('reads credentials, loads, and on overlapping reloads lets the last reply win while the first clears the flags', async () => {
    const fake = createFakeSession();
    const { user } = renderWithSession(<Probe />, fake.session);
    await screen.findByText('value:- loading:true refreshing:false');
    await act(async () => fake.resolve('/tenant/v1/home', { value: 'one' }));
    expect(screen.getByText('value:one loading:false refreshing:false')).toBeTruthy();

    await user.press(screen.getByText('reload'));
    await user.press(screen.getByText('reload'));
    expect(screen.getByText('value:one loading:true refreshing:true')).toBeTruthy();
    const [first, second] = fake.pending('/tenant/v1/home');
    await act(async () => second.resolve({ value: 'three' }));
    expect(screen.getByText('value:three loading:false refreshing:false')).toBeTruthy();
    await act(async () => first.reject({ error: 'late', message: 'late' }));
    expect(screen.getByText('value:three loading:false refreshing:false')).toBeTruthy();
  });

  it('makes no request when there are no credentials and sign-in fails', async () => {
    const fake = createFakeSession({ credentials: null });
    renderWithSession(<Probe />, fake.session);
    await act(async () => {});
    expect(fake.made('/tenant/v1/home')).toHaveLength(0);
    expect(screen.getByText('value:- loading:true refreshing:false')).toBeTruthy();
  });
});
