/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

const phone = require('./reducedMotion.native.ts') as typeof import('./reducedMotion.native');
const web = require('./reducedMotion.ts') as typeof import('./reducedMotion');

function Shows({ use }: { use: () => boolean }) {
  return <Text>{use() ? 'still' : 'moving'}</Text>;
}

afterEach(() => jest.restoreAllMocks());

describe('less motion', () => {
  it("on a phone follows the system's setting, and its changes while the app runs", async () => {
    let changed: (on: boolean) => void = () => undefined;
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((name: string, fn: (on: boolean) => void) => {
      if (name === 'reduceMotionChanged') changed = fn;
      return { remove: () => undefined };
    }) as never);
    render(<Shows use={phone.useReducedMotion} />);
    await act(async () => {});
    expect(screen.getByText('still')).toBeTruthy();
    act(() => changed(false));
    expect(screen.getByText('moving')).toBeTruthy();
  });

  it('in a browser ends every transition and animation at once, under the media query only', () => {
    const css = web.reducedMotionCss();
    expect(css.startsWith('@media (prefers-reduced-motion: reduce){')).toBe(true);
    expect(css).toContain('transition-duration:0s!important');
    expect(css).toContain('animation-duration:0s!important');
  });
});
