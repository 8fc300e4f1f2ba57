import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getScaledSize } from '../ui/scaling';
import { StatusPill } from './StatusPill';

describe('StatusPill', () => {
  it.each([
    ['In Progress', '#09733c', 'IN PROGRESS'],
    ['in progress', '#074b75', 'IN PROGRESS'],
    ['IN PROGRESS', '#074b75', 'IN PROGRESS'],
    ['In Progress ', '#074b75', 'IN PROGRESS '],
    ['New', '#074b75', 'NEW'],
    ['Resolved', '#074b75', 'RESOLVED'],
    [undefined, '#074b75', ''],
  ])('status %p is drawn on %p as %p', (status, colour, shown) => {
    render(<StatusPill status={status} />);
    const pill = screen.getByTestId('status-pill');
    const style = StyleSheet.flatten(pill.props.style);
    expect(style.backgroundColor).toBe(colour);
    expect(style.width).toBe(getScaledSize(120));
    expect(screen.getByText(shown, { normalizer: (t) => t })).toBeTruthy();
  });
});
