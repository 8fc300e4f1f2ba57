/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { render } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import { LastKnownLine } from './ScreenStates';
import { lastKnownText } from './lastKnownText';

const { createWebAnnouncer } = require('./announce.ts') as typeof import('./announce');
const phone = require('./announce.native.ts') as typeof import('./announce.native');

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('announcements on the web', () => {
  function page() {
    const doc = new JSDOM('<!doctype html><body></body>').window.document;
    const pending: (() => void)[] = [];
    const say = createWebAnnouncer(doc, (run) => pending.push(run));
    const flush = () => pending.splice(0).forEach((run) => run());
    const region = (politeness: string) => doc.querySelector(`[aria-live="${politeness}"]`);
    return { doc, say, flush, region };
  }

  it('speaks through a polite status region, and failures through an assertive alert region', () => {
    const { say, flush, region } = page();
    say('Waiting to send');
    say('Note not sent: Note can’t be saved', 'assertive');
    flush();
    expect([region('polite')?.getAttribute('role'), region('polite')?.textContent]).toEqual(['status', 'Waiting to send']);
    expect([region('assertive')?.getAttribute('role'), region('assertive')?.textContent]).toEqual(['alert', 'Note not sent: Note can’t be saved']);
    // Out of sight, but never display:none or aria-hidden, which would silence it.
    expect(region('polite')?.getAttribute('style')).toContain('clip');
    expect(region('polite')?.getAttribute('aria-hidden')).toBeNull();
  });

  it('the same words twice are heard twice: the region empties before it is written again', () => {
    const { say, flush, region, doc } = page();
    say('Note sent');
    flush();
    say('Note sent');
    expect(region('polite')?.textContent).toBe('');
    flush();
    expect(region('polite')?.textContent).toBe('Note sent');
    expect(doc.querySelectorAll('[aria-live]')).toHaveLength(1);
  });

  it('a region taken off the page (a document rewritten) is made again', () => {
    const { say, flush, region } = page();
    say('first');
    flush();
    region('polite')?.remove();
    say('second');
    flush();
    expect(region('polite')?.textContent).toBe('second');
  });
});

describe('announcements on a phone', () => {
  it.each<['ios' | 'android', 'polite' | 'assertive', boolean | undefined]>([
    ['ios', 'polite', true],
    ['ios', 'assertive', false],
    ['android', 'assertive', undefined],
  ])('%s, %s', (os, politeness, queued) => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const withOptions = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => undefined);
    const plain = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    try {
      phone.announce('Waiting to send', politeness);
      phone.announce('  ', politeness);
      if (queued === undefined) expect(plain.mock.calls).toEqual([['Waiting to send']]);
      else expect(withOptions.mock.calls).toEqual([['Waiting to send', { queue: queued }]]);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
});

describe('what the screens announce', () => {
  const said = () => (AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock).mock.calls.map((c) => c[0]);
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => undefined);
  });

  it('the offline and failed lines as they appear; the age line never', () => {
    const savedAt = new Date(2024, 4, 27, 10, 42);
    const view = render(<LastKnownLine line={{ kind: 'kept', savedAt }} />);
    view.rerender(<LastKnownLine line={{ kind: 'failed', savedAt }} />);
    view.rerender(<LastKnownLine line={{ kind: 'failed', savedAt }} />);
    view.rerender(<LastKnownLine line={{ kind: 'offline', savedAt }} />);
    view.rerender(<LastKnownLine />);
    expect(said()).toEqual([lastKnownText('failed', savedAt), lastKnownText('offline', savedAt)]);
    expect(said()[0]).toMatch(/^Could not refresh/);
  });
});
