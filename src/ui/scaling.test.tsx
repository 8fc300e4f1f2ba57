import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getConditionalValue, getScaledSize } from './scaling';
import { ScaledText } from './ScaledText';
import { setWindowWidth } from '../testing/testWindow';

const fontSizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

describe('size scaling', () => {
  afterEach(() => setWindowWidth(320));

  it.each([
    // width, size, scaled
    [360, 16, 18],
    [360, undefined, 20.25],
    [360, null, 20.25],
    [360, 0, 20.25],
    [360, -4, 20.25],
    [360, NaN, 20.25],
    [320, 16, 16],
    [320, 0.5, 0.5],
    [320, 999, 999],
    [400, 16, 20],
    [430, 32, 43],
    // Wider than a large phone: the sizes stay at that phone's.
    [431, 32, 43],
    [768, 32, 43],
    [1440, 18, 24.1875],
    [1920, undefined, 24.1875],
    [160, 10, 5],
  ])('in a window %p wide, size %p gives %p', (width, size, scaled) => {
    setWindowWidth(width);
    expect(getScaledSize(size as number | undefined)).toBeCloseTo(scaled, 10);
  });

  it('reads the width afresh on every call', () => {
    setWindowWidth(320);
    expect(getScaledSize(10)).toBe(10);
    setWindowWidth(400);
    expect(getScaledSize(10)).toBe(12.5);
  });

  it('getConditionalValue picks by the flag', () => {
    expect(getConditionalValue(130, undefined, true)).toBe(130);
    expect(getConditionalValue(130, undefined, false)).toBeUndefined();
  });
});

describe('ScaledText', () => {
  afterEach(() => setWindowWidth(320));

  it('scales the style font size, treats a style without one as 18, and keeps the rest of the style', () => {
    setWindowWidth(360);
    render(
      <>
        <ScaledText style={[{ fontSize: 16 }, { fontWeight: 'bold', color: 'red' }]}>sized</ScaledText>
        <ScaledText style={{ color: 'blue' }}>unsized</ScaledText>
        <ScaledText>bare</ScaledText>
      </>,
    );
    expect(fontSizeOf('sized')).toBe(18);
    expect(StyleSheet.flatten(screen.getByText('sized').props.style)).toMatchObject({ fontWeight: 'bold', color: 'red' });
    expect(fontSizeOf('unsized')).toBe(20.25);
    expect(fontSizeOf('bare')).toBe(20.25);
  });

  it('follows a change of window width without being given new props', () => {
    setWindowWidth(320);
    render(<ScaledText style={{ fontSize: 20 }}>follows</ScaledText>);
    expect(fontSizeOf('follows')).toBe(20);
    setWindowWidth(400);
    expect(fontSizeOf('follows')).toBe(25);
    setWindowWidth(1440);
    expect(fontSizeOf('follows')).toBe(26.875);
  });

  it('passes accessibility props through', () => {
    render(
      <ScaledText style={{ fontSize: 21 }} accessibilityRole="header">
        Lease Details
      </ScaledText>,
    );
    expect(screen.getByRole('header', { name: 'Lease Details' })).toBeTruthy();
  });
});
