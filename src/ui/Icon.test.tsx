/*
 * Checks which icons are flipped when the language in force reads right to left: each row sets the
 * shared language, renders the icon and looks for a negative horizontal scale in its style.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { activeLanguage } from '../i18n/i18n';
import { languageOf } from '../i18n/languages';
import { Icon, type IconName } from './Icon';

afterEach(() => act(() => activeLanguage.set(languageOf('en'))));

const mirrored = async (name: IconName) => {
  // The label is what makes the icon findable, since one without a label is hidden and has no
  // name.
  render(<Icon name={name} label={name} />);
  // The glyph draws once the icon font is in.
  await act(async () => {});
  const style = StyleSheet.flatten(screen.getByLabelText(name).props.style) as { transform?: unknown[] } | undefined;
  // An icon without a transform gives `[]`, which counts as not mirrored.
  return JSON.stringify(style?.transform ?? []).includes('"scaleX":-1');
};

describe('icons right to left', () => {
  it.each<[IconName, string, boolean]>([
    ['chevron-left', 'en', false],
    ['chevron-right', 'en', false],
    ['chevron-left', 'ar', true],
    ['chevron-right', 'ar', true],
    // Glyphs that show no direction along the line stay as drawn.
    ['bell', 'ar', false],
    ['external-link-alt', 'ar', false],
    ['home', 'vi', false],
  ])('%s in %s is mirrored: %s', async (name, code, expected) => {
    activeLanguage.set(languageOf(code));
    expect(await mirrored(name)).toBe(expected);
  });
});
