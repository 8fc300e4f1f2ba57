/*
 * Checks that the start-up views take their words from the language in force and redraw when it
 * changes. A memory store and a plain page object take the place of the browser's globals, the
 * views are drawn once in English, and choosing Arabic and then Vietnamese must change both the
 * words on screen and the page's lang and dir.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { activeLanguage, applyLanguage, chooseDeviceLanguage } from '../i18n/i18n';
import { languageOf } from '../i18n/languages';
import { memoryStorage } from '../testing/browserStorage';
import { LastKnownLine, ScreenUnavailable } from '../ui/ScreenStates';
import { SignInFailed } from './SignInFailed';

// The browser's twin of the language's device side: localStorage and the page's lang and dir.
jest.mock('../i18n/deviceLanguage', () => jest.requireActual('../i18n/deviceLanguage.ts'));

const g = globalThis as unknown as { localStorage?: Storage; document?: { documentElement: { lang?: string; dir?: string } } };
const saved = { localStorage: g.localStorage, document: g.document };
const page: { lang?: string; dir?: string } = {};

beforeEach(() => {
  g.localStorage = memoryStorage();
  g.document = { documentElement: page };
});

afterEach(async () => {
  // The language outlives a test as shared state, so English is put back here, before the saved
  // globals return.
  await applyLanguage('en');
  Object.assign(g, saved);
});

describe('a start-up view in Arabic on the web', () => {
  it('speaks Arabic on a right-to-left page, and follows a new choice at once', async () => {
    render(
      <>
        <SignInFailed message="x" onRetry={() => undefined} />
        <ScreenUnavailable reason="offline" onRetry={() => undefined} />
        <LastKnownLine line={{ kind: 'offline', savedAt: new Date() }} />
      </>,
    );
    expect(screen.getAllByText('Try again')).toHaveLength(2);

    await act(() => chooseDeviceLanguage('ar'));
    expect(page).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(screen.getAllByText('إعادة المحاولة')).toHaveLength(2);
    expect(screen.getByText('أنت غير متصل بالإنترنت. سيتم تحميل هذه الشاشة عند عودة الاتصال.')).toBeTruthy();
    expect(screen.getByText(/^غير متصل · آخر تحديث: /)).toBeTruthy();

    await act(() => chooseDeviceLanguage('vi'));
    // Both choices write to the same page object, so dir has to be set back to ltr explicitly; a
    // leftover rtl from Arabic would fail here.
    expect(page).toEqual({ lang: 'vi', dir: 'ltr' });
    expect(screen.getAllByText('Thử lại')).toHaveLength(2);
    expect(activeLanguage.get()).toBe(languageOf('vi'));
  });
});
