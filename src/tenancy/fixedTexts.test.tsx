/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { Alert } from 'react-native';
import { act, screen, userEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import PropertyScreen, { RECENTRE_DELAY_MS } from './PropertyScreen';
import RentScreen from './RentScreen';
import { resetRentRangeForTests } from './rentRange';

// The screens' fixed texts and numbers as the product gives them, so that a changed word or span fails here.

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

/** Every text drawn, in reading order, exactly as given (blanks kept); icon glyphs left out. */
function drawnTexts(root: ReactTestInstance = screen.root): string[] {
  return root
    .findAll((n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string')
    .map((n) => n.props.children as string)
    .filter((t) => !/^[\uE000-\uF8FF]$/u.test(t));
}

/** The text right after a label, the label matched exactly. */
function after(label: string, texts = drawnTexts()): string | undefined {
  const at = texts.indexOf(label);
  return at < 0 ? undefined : texts[at + 1];
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

describe('Property Information', () => {
  const REPLY = {
    address: '12 Wattle St, Newtown',
    dwellingType: 'Unit',
    dwellingSize: '2 Bedroom',
    constructionYear: 1998,
    dwellingLatitude: -33.89,
    dwellingLongitude: 151.18,
    housingProvider: 'Harbour Housing',
    phone: '02 9000 1234',
    email: 'help@harbour.example.org',
    website: 'www.harbour.example.org',
    accountLatitude: -33.87,
    accountLongitude: 151.21,
  };

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    mockAnimate.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  async function show() {
    const fake = createFakeSession();
    renderWithSession(<PropertyScreen />, fake.session);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await act(async () => {});
    await act(async () => fake.resolve('/tenant/v1/property-info', REPLY));
    return { fake, user };
  }

  it('labels each side\'s rows with its fixed texts', async () => {
    const { user } = await show();
    expect(['My House', 'My Housing Provider'].map((t) => screen.getByRole('tab', { name: t }) !== null)).toEqual([true, true]);
    const house: [string, string][] = [
      ['Dwelling Address', '12 Wattle St, Newtown'],
      ['Dwelling Type', 'Unit'],
      ['Dwelling Size', '2 Bedroom'],
      ['Year of Construction', '1998'],
    ];
    expect(house.map(([label]) => [label, after(label)])).toEqual(house);

    await user.press(screen.getByRole('tab', { name: 'My Housing Provider' }));
    const provider: [string, string][] = [
      ['Housing Provider', 'Harbour Housing'],
      ['Phone', '02 9000 1234'],
      ['Email', 'help@harbour.example.org'],
      ['Website', 'www.harbour.example.org'],
    ];
    expect(provider.map(([label]) => [label, after(label)])).toEqual(provider);
  });

  it('spans 0.004 degrees both ways, when the map is made and when it is re-centred', async () => {
    const { fake } = await show();
    expect(screen.getByTestId('native-map').props.initialRegion).toEqual({
      latitude: -33.89,
      longitude: 151.18,
      latitudeDelta: 0.004,
      longitudeDelta: 0.004,
    });
    await act(async () => screen.getByTestId('property-scroll').props.refreshControl.props.onRefresh());
    await act(async () => fake.resolve('/tenant/v1/property-info', { ...REPLY, dwellingLatitude: -34.1, dwellingLongitude: 150.9 }));
    await act(async () => jest.advanceTimersByTime(RECENTRE_DELAY_MS + 10));
    expect(mockAnimate).toHaveBeenLastCalledWith({ latitude: -34.1, longitude: 150.9, latitudeDelta: 0.004, longitudeDelta: 0.004 }, 1000);
  });
});

describe('My Rent', () => {
  beforeEach(() => resetRentRangeForTests());

  it('frames its figures with its fixed texts, "Rent Balance" followed by a blank', async () => {
    const fake = createFakeSession();
    renderWithSession(<RentScreen />, fake.session);
    await act(async () => {});
    await act(async () => {
      fake.resolve('/tenant/v1/rent', { rentAmount: 250, rentBalance: -20, nextRentDue: '2024-06-03', lastRentPaid: 245.5, rentHistory: [] });
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    const texts = drawnTexts();
    const rentBox = texts.slice(texts.indexOf('Rent is'), texts.indexOf('Rent is') + 3);
    expect(rentBox).toEqual(['Rent is', '$250.00', 'a Week']);
    const balanceBox = texts.slice(texts.indexOf('Rent Balance '), texts.indexOf('Rent Balance ') + 3);
    expect(balanceBox).toEqual(['Rent Balance ', '-$20.00', 'in Arrears']);
    expect(after('Next Rent Due', texts)).toBe('03/06/2024');
    expect(after('Last Payment', texts)).toBe('$245.50');
    expect(texts).toContain('Payment History');
  });
});
