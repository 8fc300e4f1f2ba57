import { Platform, type TextStyle } from 'react-native';
import { activeLanguage } from '../i18n/i18n';

// A phone's layout turns "left" into the start of a right-to-left page by itself; a browser does not.
const WEB_RTL: TextStyle = { textAlign: 'right' };
const NATIVE_RTL: TextStyle = { textAlign: 'left' };

/**
 * For a text that may be in Latin letters (the org's names, addresses, descriptions): at the start of a
 * right-to-left page, where a browser would align it by its own letters, to the left. Nothing in a
 * left-to-right language, whose layout stays as it is. Read while drawing, by a view that redraws on a change
 * of language.
 */
export function startAligned(): TextStyle | undefined {
  if (activeLanguage.get().direction !== 'rtl') return undefined;
  return Platform.OS === 'web' ? WEB_RTL : NATIVE_RTL;
}
