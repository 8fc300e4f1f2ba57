/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { createFakeSession } from '../../testing/fakeSession';
import { renderWithSession } from '../../testing/render';
import MaintenanceRequestForm from '../MaintenanceRequestForm';
import ServiceRequestForm from '../ServiceRequestForm';

jest.mock('expo-image-picker', () => require('../../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../../testing/formTestKit').actionSheetMock);
jest.mock('../../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));

/** The text drawn last before the photo grid, in reading order. */
function textBeforeGrid(): string | undefined {
  let last: string | undefined;
  let found: string | undefined;
  const walk = (node: { type: unknown; props: Record<string, unknown>; children: unknown[] }) => {
    if (found !== undefined) return;
    if (node.props?.testID === 'photo-grid') {
      found = last ?? '';
      return;
    }
    if (node.type === 'Text' && typeof node.props.children === 'string') last = node.props.children;
    for (const child of node.children) if (typeof child === 'object' && child) walk(child as typeof node);
  };
  walk(screen.root as unknown as Parameters<typeof walk>[0]);
  return found;
}

describe('the heading over a form\'s photos', () => {
  it.each<[string, string | null, React.ComponentType<{ closeModal: () => void }>]>([
    ['the maintenance form', 'Supporting Images', MaintenanceRequestForm],
    ['the service form', null, ServiceRequestForm],
  ])('%s: %p', async (_name, heading, Form) => {
    const fake = createFakeSession();
    renderWithSession(<Form closeModal={jest.fn()} />, fake.session);
    await act(async () => {});
    expect(screen.getByTestId('photo-grid')).toBeTruthy();
    if (heading) expect(textBeforeGrid()).toBe(heading);
    else expect(screen.queryByText('Supporting Images')).toBeNull();
  });
});
