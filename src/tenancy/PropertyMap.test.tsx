/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { Platform } from 'react-native';
import { act, screen, userEvent } from '@testing-library/react-native';
import { settings } from '../lib/config';
import { openMapLocation, openUrl } from '../platform/urlOpener';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import PropertyScreen, { RECENTRE_DELAY_MS } from './PropertyScreen';

const mockAnimate = jest.fn();
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MockMapView(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ animateToRegion: mockAnimate }));
    return React.createElement(View, { ...props, testID: 'native-map' });
  });
  const Marker = (props: Record<string, unknown>) => React.createElement(View, { ...props, testID: 'map-marker' });
  return { __esModule: true, default: MapView, Marker };
});
jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn(), openMapLocation: jest.fn() }));
// The settings object is the app's own, made writable so each case can say whether the build has a key.
jest.mock('../lib/config', () => {
  const actual = jest.requireActual('../lib/config');
  return { ...actual, settings: { ...actual.settings } };
});

const PROPERTY = '/tenant/v1/property-info';
const REPLY = {
  address: '12 Wattle St, Newtown',
  dwellingLatitude: -33.89,
  dwellingLongitude: 151.18,
  housingProvider: 'Harbour Housing',
  accountLatitude: -33.87,
  accountLongitude: 151.21,
};

const realOS = Platform.OS;
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
  jest.useRealTimers();
});

async function showProperty(os: 'android' | 'ios', hasKey: boolean) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  (settings as { androidMapsKey: boolean }).androidMapsKey = hasKey;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  mockAnimate.mockClear();
  (openUrl as jest.Mock).mockClear();
  (openMapLocation as jest.Mock).mockClear();
  const fake = createFakeSession();
  renderWithSession(<PropertyScreen />, fake.session);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await act(async () => {});
  await act(async () => fake.resolve(PROPERTY, REPLY));
  return { fake, user };
}

describe('the native map by platform and maps key', () => {
  it.each<['android' | 'ios', boolean, boolean]>([
    ['android', false, false],
    ['android', true, true],
    ['ios', false, true],
    ['ios', true, true],
  ])('on %s with a key %p the map is drawn: %p', async (os, hasKey, drawn) => {
    await showProperty(os, hasKey);
    expect(screen.queryByTestId('native-map') !== null).toBe(drawn);
    expect(screen.queryByRole('link', { name: /Open in Maps/ }) !== null).toBe(!drawn);
  });

  it('without a key Android shows the address with a maps link in the map\'s place, on both sides, and survives a re-centring', async () => {
    const { fake, user } = await showProperty('android', false);
    expect(screen.getByTestId('property-map-house')).toBeTruthy();
    expect(screen.getAllByText('12 Wattle St, Newtown')).toHaveLength(2); // the fallback and the address row
    await user.press(screen.getByRole('link', { name: 'Open in Maps, 12 Wattle St, Newtown' }));
    expect(openMapLocation).toHaveBeenCalledWith(-33.89, 151.18, '12 Wattle St, Newtown');

    // A pull-to-refresh schedules a re-centring; with no map shown it does nothing.
    await act(async () => screen.getByTestId('property-scroll').props.refreshControl.props.onRefresh());
    await act(async () => jest.advanceTimersByTime(RECENTRE_DELAY_MS + 10));
    await act(async () => fake.resolve(PROPERTY, REPLY));
    expect(mockAnimate).not.toHaveBeenCalled();

    await user.press(screen.getByRole('tab', { name: 'My Housing Provider' }));
    await user.press(screen.getByRole('link', { name: 'Open in Maps, Harbour Housing' }));
    expect(openMapLocation).toHaveBeenLastCalledWith(-33.87, 151.21, 'Harbour Housing');
    expect(openUrl).not.toHaveBeenCalled();
  });
});
