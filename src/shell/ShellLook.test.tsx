import React from 'react';
import { act, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { setWindowWidth } from '../testing/testWindow';
import Shell from './Shell';

// The shell's colours as the product gives them (not the theme's constants, so a changed constant fails here).
const HEADER_RED = '#a83e32';
const HEADER_BORDER = 'orange';
const ACTIVE_BLUE = '#325ea8';
const ON_ACTIVE = ['#fff', '#ffffff', 'white'];

function mockStub(name: string) {
  const { Text: MockText } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <MockText>{`${name} screen`}</MockText> };
}
jest.mock('../tenancy/HomeScreen', () => mockStub('Home'));
jest.mock('../tenancy/PropertyScreen', () => mockStub('Property'));
jest.mock('../tenancy/RentScreen', () => mockStub('Rent'));
jest.mock('../tenancy/InfoLinksScreen', () => mockStub('Links'));
jest.mock('../cases/MaintenanceListScreen', () => mockStub('Maintenance list'));
jest.mock('../cases/MaintenanceDetailScreen', () => mockStub('Maintenance detail'));
jest.mock('../cases/QueryListScreen', () => mockStub('Query list'));
jest.mock('../cases/QueryDetailScreen', () => mockStub('Query detail'));
jest.mock('../settings/SettingsScreen', () => mockStub('Settings'));
jest.mock('../settings/ChangePassword', () => mockStub('Change password'));
jest.mock('./ShellOverlays', () => ({ __esModule: true, default: () => null }));
jest.mock('./HeaderRight', () => ({ __esModule: true, default: () => null }));

const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The nearest element around `node` (itself included) whose style sets `key`. */
function styledAround(node: ReactTestInstance, key: string): Record<string, unknown> {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const style = flat(n) as Record<string, unknown>;
    if (style[key] !== undefined) return style;
  }
  return {};
}

/**
 * The header's look around its title: the navigator draws the header's background as a layer beside the
 * title, so the nearest enclosing element that holds a layer with a bottom border gives it.
 */
function headerLook(title: ReactTestInstance): Record<string, unknown> {
  for (let n: ReactTestInstance | null = title; n; n = n.parent) {
    const layer = n.findAll((m) => typeof m.type === 'string' && (flat(m) as { borderBottomWidth?: number }).borderBottomWidth !== undefined)[0];
    if (layer) return flat(layer) as Record<string, unknown>;
  }
  return {};
}

/** The colours drawn inside an element: its icon glyphs' and its texts'. */
const coloursIn = (node: ReactTestInstance) =>
  node.findAll((n) => (n.type as unknown) === 'Text').map((n) => (flat(n) as { color?: string }).color);

beforeAll(() => setWindowWidth(360));
afterAll(() => setWindowWidth(320));

describe('the shell\'s look', () => {
  it('draws the header red, with a 4 wide orange bottom border and a white title', async () => {
    renderWithSession(<Shell />, createFakeSession().session);
    await act(async () => {});
    const title = screen.getAllByRole('heading').find((h) => h.props.children === 'Tolvo')!;
    const header = headerLook(title);
    expect(header).toMatchObject({ backgroundColor: HEADER_RED, borderBottomColor: HEADER_BORDER, borderBottomWidth: 4 });
    expect(ON_ACTIVE).toContain(flat(title).color);
  });

  it('highlights the current entry in blue with a white icon and label; the others carry a blue icon', async () => {
    const { user } = renderWithSession(<Shell />, createFakeSession().session);
    await act(async () => {});
    await user.press(screen.getAllByRole('button', { name: 'Show navigation menu' })[0]);
    const panel = within(screen.getByTestId('drawer-panel'));
    const home = panel.getByRole('button', { name: 'Home' });
    expect(styledAround(home, 'backgroundColor').backgroundColor).toBe(ACTIVE_BLUE);
    expect(coloursIn(home).every((c) => ON_ACTIVE.includes(c ?? ''))).toBe(true);

    const rent = panel.getByRole('button', { name: 'My Rent' });
    const [iconColour, labelColour] = coloursIn(rent);
    expect(iconColour).toBe(ACTIVE_BLUE);
    expect(labelColour).not.toBe(ACTIVE_BLUE);
    expect(ON_ACTIVE).not.toContain(labelColour);
  });
});
