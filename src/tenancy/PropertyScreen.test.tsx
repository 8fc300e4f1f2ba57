/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { Alert } from 'react-native';
import { act, screen, userEvent } from '@testing-library/react-native';
import { openUrl } from '../platform/urlOpener';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import PropertyScreen, { RECENTRE_DELAY_MS } from './PropertyScreen';
import { regionAt } from './mapTypes';
import { commsLink, mapPosition, normalisePropertyReply, type PropertyData } from './propertyData';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

// One shared recorder, so a test sees every re-centring of whichever map was shown.
const mockAnimate = jest.fn();
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MockMapView(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({
      animateToRegion: (region: unknown, ms: number) => mockAnimate(props.testID, region, ms),
    }));
    return React.createElement(View, props);
  });
  const Marker = (props: Record<string, unknown>) => React.createElement(View, { ...props, testID: 'map-marker' });
  return { __esModule: true, default: MapView, Marker };
});
jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn() }));

const PROPERTY = '/tenant/v1/property-info';

const reply = (over: Record<string, unknown> = {}) => ({
  address: '12 Wattle St, Newtown',
  dwellingType: 'Unit',
  dwellingSize: '2 Bedroom',
  constructionYear: 1998,
  dwellingLatitude: -33.89,
  dwellingLongitude: 151.18,
  housingProvider: 'Harbour Housing',
  phone: '02 9000 1234',
  email: 'help@harbour.example.org',
  website: 'www.harbour.example.org/contact',
  accountLatitude: -33.87,
  accountLongitude: 151.21,
  lastAssessmentDate: '2023-11-02',
  ...over,
});

describe('map rule', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['both sides complete', reply(), true, true],
    ['dwelling latitude absent', reply({ dwellingLatitude: undefined }), false, true],
    ['dwelling longitude null', reply({ dwellingLongitude: null }), false, true],
    ['dwelling latitude 0', reply({ dwellingLatitude: 0 }), false, true],
    ['provider both 0', reply({ accountLatitude: 0, accountLongitude: 0 }), true, false],
    ['provider longitude only', reply({ accountLatitude: undefined }), true, false],
    ['provider coordinate not a number', reply({ accountLongitude: 'east' }), true, false],
    ['nothing held', {}, false, false],
  ])('%s', (_name, reply, house, provider) => {
    const data = normalisePropertyReply(reply, {});
    expect(mapPosition(data, 'house') !== undefined).toBe(house);
    expect(mapPosition(data, 'provider') !== undefined).toBe(provider);
  });

  it.each<[string, PropertyData, string | undefined]>([
    ['phone', { phone: '02 9000 1234' }, 'tel:02 9000 1234'],
    ['email', { email: 'a@b.org' }, 'mailto:a@b.org'],
    ['website', { website: 'www.b.org' }, 'https://www.b.org'],
    ['website', { website: 'http://b.org' }, 'https://http://b.org'],
    ['phone', { phone: 0 }, undefined],
    ['email', { email: '' }, undefined],
    ['website', {}, undefined],
  ])('the %s link of %p is %p', (kind, data, link) => {
    expect(commsLink(data, kind as 'phone')).toBe(link);
  });
});

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  mockAnimate.mockClear();
  (openUrl as jest.Mock).mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  alertSpy.mockRestore();
});

async function setup(fake: FakeSession = createFakeSession()) {
  const utils = renderWithSession(<PropertyScreen />, fake.session);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await act(async () => {});
  return { fake, ...utils, user };
}

const release = (fake: FakeSession, value: unknown) => act(async () => fake.resolve(PROPERTY, value));
const fail = (fake: FakeSession, error: string) => act(async () => fake.reject(PROPERTY, { error, message: 'x' }));
const pull = () => act(async () => screen.getByTestId('property-scroll').props.refreshControl.props.onRefresh());
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const tab = (name: string) => screen.getByRole('tab', { name });
const HOUSE = regionAt(-33.89, 151.18);
const PROVIDER = regionAt(-33.87, 151.21);

describe('PropertyScreen', () => {
  it('shows each side with its own map, marker and rows', async () => {
    const { fake, user } = await setup();
    expect(fake.made(PROPERTY).map((c) => c.key)).toEqual(['GET /services/apexrest/tenant/v1/property-info']);
    expect(screen.getByTestId('property-placeholder')).toBeTruthy();
    expect(tab('My House')).toBeTruthy();
    await release(fake, reply({ dwellingSize: 0 }));

    const houseMap = screen.getByTestId('property-map-house');
    expect(houseMap.props.initialRegion).toEqual(HOUSE);
    expect(screen.getByTestId('map-marker').props).toMatchObject({ title: 'My House', coordinate: { latitude: -33.89, longitude: 151.18 } });
    expect(screen.getByText('12 Wattle St, Newtown')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy(); // size sent as the number 0
    expect(screen.getByText('1998')).toBeTruthy();
    expect(tab('My House')).toBeSelected();
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);

    await user.press(tab('My Housing Provider'));
    expect(screen.queryByTestId('property-map-house')).toBeNull();
    expect(screen.getByTestId('property-map-provider').props.initialRegion).toEqual(PROVIDER);
    expect(screen.getByTestId('map-marker').props.title).toBe('My Housing Provider');
    expect(screen.getByText('Harbour Housing')).toBeTruthy();
    expect(tab('My Housing Provider')).toBeSelected();
    expect(fake.made(PROPERTY)).toHaveLength(1); // the toggle neither loads nor re-centres
  });

  it('shows no map for a side whose coordinates fail the rule, leaving the other side alone', async () => {
    const { fake, user } = await setup();
    await release(fake, reply({ dwellingLongitude: 0 }));
    expect(screen.queryByTestId('property-map-house')).toBeNull();
    await user.press(tab('My Housing Provider'));
    expect(screen.getByTestId('property-map-provider')).toBeTruthy();
  });

  it('changes nothing on a tap of the selected side', async () => {
    const { fake, user } = await setup();
    await release(fake, reply());
    const map = screen.getByTestId('property-map-house');
    await user.press(tab('My House'));
    expect(screen.getByTestId('property-map-house')).toBe(map);
    expect(tab('My House')).toBeSelected();
  });

  describe('re-centring', () => {
    it('re-centres on the new coordinates when the reply comes within 500 ms', async () => {
      const { fake } = await setup();
      await wait(100);
      await release(fake, reply());
      expect(mockAnimate).not.toHaveBeenCalled();
      await wait(RECENTRE_DELAY_MS - 101);
      expect(mockAnimate).not.toHaveBeenCalled();
      await wait(1);
      expect(mockAnimate.mock.calls).toEqual([['property-map-house', HOUSE, 1000]]);
    });

    it('after a slower reply leaves the view where the re-centring put it and moves only the marker', async () => {
      const { fake } = await setup();
      await release(fake, reply());
      await wait(RECENTRE_DELAY_MS);
      mockAnimate.mockClear();

      await pull();
      await wait(RECENTRE_DELAY_MS);
      expect(mockAnimate.mock.calls).toEqual([['property-map-house', HOUSE, 1000]]);
      await wait(200);
      await release(fake, reply({ dwellingLatitude: -34.1, dwellingLongitude: 150.9 }));
      await wait(2000);
      expect(mockAnimate).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('property-map-house').props.initialRegion).toEqual(HOUSE);
      expect(screen.getByTestId('map-marker').props.coordinate).toEqual({ latitude: -34.1, longitude: 150.9 });

      // The next load goes to the region that reply gave.
      await pull();
      await wait(RECENTRE_DELAY_MS);
      expect(mockAnimate).toHaveBeenLastCalledWith('property-map-house', regionAt(-34.1, 150.9), 1000);
    });

    it('moves the map shown at the time to the region of the side selected when the load started', async () => {
      const { fake, user } = await setup();
      await release(fake, reply());
      await wait(RECENTRE_DELAY_MS);
      mockAnimate.mockClear();

      await pull();
      await wait(200);
      await user.press(tab('My Housing Provider'));
      await wait(RECENTRE_DELAY_MS);
      expect(mockAnimate.mock.calls).toEqual([['property-map-provider', HOUSE, 1000]]);
    });

    it('schedules one re-centring per load and does nothing when no map is shown then', async () => {
      const { fake } = await setup();
      await release(fake, reply({ dwellingLatitude: 0 }));
      await wait(RECENTRE_DELAY_MS);
      expect(mockAnimate).not.toHaveBeenCalled();

      await pull();
      await wait(100);
      await pull();
      await release(fake, reply());
      await wait(RECENTRE_DELAY_MS);
      expect(mockAnimate.mock.calls).toEqual([
        ['property-map-house', HOUSE, 1000],
        ['property-map-house', HOUSE, 1000],
      ]);
    });
  });

  it('opens the provider links with their schemes and does nothing for a row showing N/A', async () => {
    const { fake, user } = await setup();
    await release(fake, reply({ website: 'https://harbour.example.org', phone: '' }));
    await user.press(tab('My Housing Provider'));

    await user.press(screen.getByRole('link', { name: 'Email help@harbour.example.org' }));
    await user.press(screen.getByRole('link', { name: 'Website https://harbour.example.org' }));
    expect((openUrl as jest.Mock).mock.calls).toEqual([
      ['mailto:help@harbour.example.org'],
      ['https://https://harbour.example.org'],
    ]);
    expect(screen.queryByRole('link', { name: /^Phone/ })).toBeNull();
    await user.press(screen.getByText('N/A'));
    expect(openUrl).toHaveBeenCalledTimes(2);

    await pull();
    await release(fake, reply());
    await user.press(screen.getByRole('link', { name: 'Phone 02 9000 1234' }));
    expect(openUrl).toHaveBeenLastCalledWith('tel:02 9000 1234');
  });

  it('keeps the held data and map on a failure and alerts the error or the fallback', async () => {
    const { fake } = await setup();
    await release(fake, reply());
    await pull();
    expect(screen.getByTestId('inline-refresh-spinner')).toBeTruthy();
    await fail(fake, 'Property service down');
    expect(alertSpy).toHaveBeenLastCalledWith('Property service down');
    expect(screen.queryByTestId('inline-refresh-spinner')).toBeNull();
    expect(screen.getByText('12 Wattle St, Newtown')).toBeTruthy();
    expect(screen.getByTestId('property-map-house')).toBeTruthy();

    await pull();
    await fail(fake, '');
    expect(alertSpy).toHaveBeenLastCalledWith('Someting went wrong!');
  });

  it('keeps the held data and ends the busy state on a reply that is not a record', async () => {
    const { fake } = await setup();
    await release(fake, reply());
    await pull();
    await release(fake, [1, 2]);
    expect(screen.queryByTestId('property-placeholder')).toBeNull();
    expect(screen.queryByTestId('inline-refresh-spinner')).toBeNull();
    expect(screen.getByText('12 Wattle St, Newtown')).toBeTruthy();
    await wait(RECENTRE_DELAY_MS);
    expect(mockAnimate).toHaveBeenLastCalledWith('property-map-house', HOUSE, 1000);
  });

  it.each([
    ['without email', undefined],
    ['with email null', null],
  ])('reloads without the inline spinner after a reply %s', async (_name, email) => {
    const { fake } = await setup();
    await release(fake, reply({ email }));
    await pull();
    expect(screen.queryByTestId('inline-refresh-spinner')).toBeNull();
    expect(screen.getByTestId('property-placeholder')).toBeTruthy();
    expect(tab('My House')).toBeTruthy();
  });
});
