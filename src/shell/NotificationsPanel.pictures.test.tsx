import React from 'react';
import { Alert, Animated } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { images } from '../assets/images';
import HeaderRight from './HeaderRight';
import ShellOverlays from './ShellOverlays';

// A picture address is the org's text: only a web address is loaded, anything else gets the default icon.
const PICTURES: [string, string, boolean][] = [
  ['an https picture', 'https://cdn.example.org/rent.png', true],
  ['an http picture', 'http://cdn.example.org/works.png', true],
  ['inline data', 'data:image/svg+xml;base64,PHN2Zy8+', false],
  ['a device file', 'file:///data/user/0/org.lumora.tenant/files/credentials.json', false],
  ['script', 'javascript:alert(1)', false],
  ['no scheme', 'cdn.example.org/rent.png', false],
  ['nothing', '', false],
];

const notifications = PICTURES.map(([title, image], i) => ({
  id: `0Ml${i}`,
  messageTitle: title,
  messageBody: 'Body',
  image,
  lastModified: '2024-01-23T17:52:35.782Z',
  read: false,
}));

const realFetch = global.fetch;
beforeEach(() => {
  global.fetch = jest.fn(async () => ({
    status: 200,
    ok: true,
    headers: new Map(),
    text: async () => JSON.stringify({ notifications }),
  })) as unknown as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
    start: (done?: Animated.EndCallback) => {
      (value as Animated.Value).setValue(config.toValue as number);
      done?.({ finished: true });
    },
    stop: () => undefined,
    reset: () => undefined,
  }));
});
afterEach(() => {
  jest.restoreAllMocks();
  global.fetch = realFetch;
});

describe('notification pictures', () => {
  it('loads only web pictures; any other address shows the default icon', async () => {
    const fake = createFakeSession();
    const { user } = renderWithSession(
      <>
        <HeaderRight />
        <ShellOverlays />
      </>,
      fake.session,
    );
    await act(async () => {});
    await user.press(screen.getByRole('button', { name: /^Notifications, \d+ unread$/ }));
    await act(async () => {});

    const rows = screen.getAllByTestId('notification-row');
    const shown = rows.map((row) => {
      const title = PICTURES.find(([t]) => within(row).queryByText(`${t} `))![0];
      const source = within(row).getByTestId('notification-icon').props.source;
      return [title, source === images.customIcon ? 'default icon' : source.uri];
    });
    expect(shown).toEqual(PICTURES.map(([title, image, loaded]) => [title, loaded ? image : 'default icon']));
  });
});
