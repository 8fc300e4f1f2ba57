import React from 'react';
import { Alert } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';
import { openUrl } from '../platform/urlOpener';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import InfoLinksScreen from './InfoLinksScreen';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn() }));

const YRA = '/tenant/v1/yra-info';
const links = [
  { label: 'Rent Assistance', description: 'Help with paying rent', url: 'https://www.example.org/rent-help?ref=app' },
  { label: 'Repairs Guide', description: 'Who fixes what', url: 'http://repairs.example.org/guide' },
  { label: 'Tenant Rights', description: 'Know your rights', url: 'https://rights.example.org' },
  { label: 'Community Events', description: 'What is on nearby', url: 'https://events.example.org' },
  { label: 'Energy Savings', description: 'Lower your bills', url: 'https://energy.example.org' },
];

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  (openUrl as jest.Mock).mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

async function setup(fake: FakeSession = createFakeSession()) {
  const utils = renderWithSession(<InfoLinksScreen />, fake.session);
  await act(async () => {});
  return { fake, ...utils };
}
const release = (fake: FakeSession, value: unknown) => act(async () => fake.resolve(YRA, value));
const rows = () => screen.queryAllByTestId('info-link-row');

describe('InfoLinksScreen', () => {
  it('loads at once, without the credentials step, and shows exactly four placeholder rows meanwhile', async () => {
    // No credentials held and sign-in failing: the load goes out all the same.
    const { fake } = await setup(createFakeSession({ credentials: null }));
    expect(fake.made(YRA).map((c) => c.key)).toEqual(['GET /services/apexrest/tenant/v1/yra-info']);
    expect(screen.getAllByTestId('info-link-placeholder')).toHaveLength(4);
    await release(fake, { links });
    expect(screen.queryAllByTestId('info-link-placeholder')).toHaveLength(0);
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
    expect(fake.made(YRA)).toHaveLength(1);
  });

  it('shows the entries in reply order, each button opening its url unchanged', async () => {
    const { fake, user } = await setup();
    await release(fake, { links, other: 'ignored' });
    expect(rows().map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual(links.map((l) => l.label));
    expect(screen.getAllByText('Learn More')[0]).toHaveStyle({ textTransform: 'uppercase' });

    await user.press(screen.getByRole('button', { name: 'Learn More about Repairs Guide' }));
    await user.press(screen.getByRole('button', { name: 'Learn More about Rent Assistance' }));
    expect((openUrl as jest.Mock).mock.calls).toEqual([
      ['http://repairs.example.org/guide'],
      ['https://www.example.org/rent-help?ref=app'],
    ]);
  });

  it('does nothing for an entry without a url', async () => {
    const { fake, user } = await setup();
    await release(fake, { links: [{ label: 'No page', description: 'Yet' }] });
    const button = screen.getByRole('button', { name: 'Learn More about No page' });
    expect(button).toBeDisabled();
    await user.press(button);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['without links', {}],
    ['with an empty list', { links: [] }],
    ['with links that are not a list', { links: 'none' }],
  ])('leaves an empty card, with no message, for a reply %s', async (_name, value) => {
    const { fake } = await setup();
    await release(fake, value);
    expect(rows()).toHaveLength(0);
    expect(screen.queryAllByTestId('info-link-placeholder')).toHaveLength(0);
    expect(within(screen.getByTestId('info-links-card')).queryAllByText(/./)).toHaveLength(0);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['that is not a record', 'plain text'],
    ['that is empty', null],
  ])('says it could not be loaded, with no alert, for a first reply %s', async (_name, value) => {
    const { fake } = await setup();
    await release(fake, value);
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('info-links-card')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['its error', 'Links unavailable', 'Links unavailable'],
    ['the fallback', '', 'Someting went wrong!'],
  ])('on a failure alerts %s, says the screen could not be loaded and loads again on "Try again"', async (_name, error, shown) => {
    const { fake, user } = await setup();
    await act(async () => fake.reject(YRA, { error, message: 'x' }));
    expect(alertSpy).toHaveBeenCalledWith(shown);
    expect(rows()).toHaveLength(0);
    expect(screen.queryAllByTestId('info-link-placeholder')).toHaveLength(0);
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryAllByTestId('info-link-placeholder')).toHaveLength(4);
    await release(fake, { links });
    expect(rows()).toHaveLength(links.length);
  });
});
