import { i18n } from '../i18n/i18n';
import { formatDateIn, formatMoneyIn } from '../i18n/formats';
import { languageOf } from '../i18n/languages';
import { GO_HOME, LOAD_FAILED, NOT_LOADED, OFFLINE_NOT_LOADED, PAGE_NOT_FOUND, RENDER_FAILED, TRY_AGAIN } from './screenFaultMessages';
import {
  GO_HOME_TEXT,
  LOAD_FAILED_TEXT,
  NOT_LOADED_TEXT,
  OFFLINE_NOT_LOADED_TEXT,
  PAGE_NOT_FOUND_TEXT,
  RENDER_FAILED_TEXT,
  TRY_AGAIN_TEXT,
} from './screenFaultTexts';
import { formatDisplayDate, formatMoney } from './values';

describe('the English of the catalogue and of the plain texts still in use', () => {
  it('gives the screens that still take plain texts exactly the English of the catalogue', () => {
    expect([LOAD_FAILED, RENDER_FAILED, NOT_LOADED, OFFLINE_NOT_LOADED, TRY_AGAIN, PAGE_NOT_FOUND, GO_HOME].map((m) => i18n._(m))).toEqual([
      LOAD_FAILED_TEXT,
      RENDER_FAILED_TEXT,
      NOT_LOADED_TEXT,
      OFFLINE_NOT_LOADED_TEXT,
      TRY_AGAIN_TEXT,
      PAGE_NOT_FOUND_TEXT,
      GO_HOME_TEXT,
    ]);
  });

  it("formats English dates and money exactly as the display kit's own helpers", () => {
    const en = languageOf('en');
    for (const value of [0, -0.004, 1234567.895, '12.5', '', null, 'abc', Number.MAX_VALUE, -20]) {
      expect(formatMoneyIn(en, value)).toBe(formatMoney(value));
    }
    for (const date of [new Date(2024, 2, 5), new Date(99, 0, 2), new Date(2024, 11, 31, 23, 59)]) {
      expect(formatDateIn(en, date)).toBe(formatDisplayDate(date));
    }
  });
});
