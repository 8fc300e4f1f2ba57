import { applyLanguage } from '../i18n/i18n';
import { lastKnownText, type LastKnownLineKind } from './lastKnownText';

// The browser's twin of the language's device side (a phone's reloads for a change of direction).
jest.mock('../i18n/deviceLanguage', () => jest.requireActual('../i18n/deviceLanguage.ts'));

// Local times, as the device shows them.
const NOW = new Date(2024, 2, 5, 14, 30, 0);
const at = (h: number, m: number, s = 0, day = 5) => new Date(2024, 2, day, h, m, s);

describe('the line over values that may be old', () => {
  it.each<[string, LastKnownLineKind, Date, string]>([
    ['a reply kept seconds ago', 'kept', at(14, 29, 30), 'Updated just now'],
    ['a clock set back since', 'kept', at(14, 31), 'Updated just now'],
    ['one minute', 'kept', at(14, 29), 'Updated 1 minute ago'],
    ['five minutes', 'kept', at(14, 25), 'Updated 5 minutes ago'],
    ['59 minutes', 'kept', at(13, 31), 'Updated 59 minutes ago'],
    ['an hour', 'kept', at(13, 30), 'Updated 1 hour ago'],
    ['yesterday, 23 hours', 'kept', at(15, 30, 0, 4), 'Updated 23 hours ago'],
    ['two days', 'kept', at(9, 0, 0, 3), 'Updated on 03/03/2024'],
    ['offline, today', 'offline', at(14, 5), 'Offline · last updated 14:05'],
    ['offline, just after midnight', 'offline', at(0, 7), 'Offline · last updated 00:07'],
    ['offline, another day', 'offline', at(9, 5, 0, 4), 'Offline · last updated 04/03/2024 09:05'],
    ['a failed load, today', 'failed', at(8, 0), 'Could not refresh · last updated 08:00'],
    ['a failed load, another day', 'failed', at(23, 59, 0, 4), 'Could not refresh · last updated 04/03/2024 23:59'],
  ])('%s', (_name, kind, savedAt, text) => {
    expect(lastKnownText(kind, savedAt, NOW)).toBe(text);
  });
});

describe('the line in another language', () => {
  afterEach(() => applyLanguage('en'));

  const NOW = new Date(2024, 2, 5, 14, 30);
  const minutesAgo = (n: number) => new Date(NOW.getTime() - n * 60_000);

  it.each<[string, number, string]>([
    ['ar', 1, 'تم التحديث قبل دقيقة واحدة'],
    ['ar', 2, 'تم التحديث قبل دقيقتين'],
    ['ar', 5, 'تم التحديث قبل 5 دقائق'],
    ['ar', 11, 'تم التحديث قبل 11 دقيقة'],
    ['zh-Hans', 5, '5 分钟前更新'],
    ['vi', 1, 'Đã cập nhật 1 phút trước'],
    ['en', 1, 'Updated 1 minute ago'],
  ])('%s, %i minutes', async (code, minutes, text) => {
    await applyLanguage(code);
    expect(lastKnownText('kept', minutesAgo(minutes), NOW).replace(/[\u200e\u200f\u061c]/g, '')).toBe(text);
  });

  it("gives dates and times in the language's forms", async () => {
    await applyLanguage('zh-Hans');
    expect(lastKnownText('offline', new Date(2024, 2, 4, 9, 5), NOW)).toBe('离线 · 上次更新：2024/03/04 09:05');
    expect(lastKnownText('kept', new Date(2024, 2, 1), NOW)).toBe('更新于 2024/03/01');
  });

  it('has an accented, longer development language made from the English', async () => {
    await applyLanguage('pseudo');
    const text = lastKnownText('kept', minutesAgo(3), NOW);
    expect(text).toMatch(/^\[Ûþðåţéð 3 ɱîñûţéš åĝö ~+\]$/);
    expect(text.length).toBeGreaterThanOrEqual(Math.round('Updated 3 minutes ago'.length * 1.4));
  });
});

