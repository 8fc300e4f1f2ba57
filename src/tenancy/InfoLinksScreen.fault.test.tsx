import React from 'react';
import { Alert } from 'react-native';
import { act } from '@testing-library/react-native';
import { setDebugEnabled } from '../lib/logger';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import InfoLinksScreen from './InfoLinksScreen';

afterEach(() => {
  setDebugEnabled(false);
  jest.restoreAllMocks();
});

describe('a fault while a reply is handled', () => {
  it('is alerted as the screen\'s fallback text and written to the debug log', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setDebugEnabled(true);
    const fake = createFakeSession();
    renderWithSession(<InfoLinksScreen />, fake.session);
    await act(async () => {});
    const fault = new TypeError("Cannot read properties of undefined (reading 'links')");
    await act(async () => fake.pending('/tenant/v1/yra-info')[0].reject(fault as never));

    expect(alert.mock.calls).toEqual([['Someting went wrong!']]);
    expect(JSON.stringify(log.mock.calls)).toContain("reading 'links'");
  });
});
