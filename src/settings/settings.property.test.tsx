import React from 'react';
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createFakeSession } from '../testing/fakeSession';
import { hostileRecord, hostileReply, hostileValue } from '../testing/hostileReplies';
import { renderWithSession } from '../testing/render';
import { outcome, release, settle } from '../testing/screenProperties';
import SettingsScreen from './SettingsScreen';

jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn() }));

describe('settings answered with hostile user lookups', () => {
  it('shows the e-mail when the first row holds one, and stays usable whatever comes back', async () => {
    const rows = hostileReply(hostileRecord(['Name', 'Email']));
    const reply = hostileReply(fc.record({ totalSize: hostileValue, done: hostileValue, records: rows }, { requiredKeys: [] }));
    await fc.assert(
      fc.asyncProperty(outcome(reply), async (o) => {
        const fake = createFakeSession();
        const view = renderWithSession(<SettingsScreen navigation={{ navigate: jest.fn() }} />, fake.session);
        try {
          await settle();
          expect(await release(fake, 'FROM User', o)).toBe(true);
          await settle();
          const first = 'value' in o ? (o.value as { records?: { Email?: unknown }[] } | null)?.records : undefined;
          const email = Array.isArray(first) ? first[0]?.Email : undefined;
          if (typeof email === 'string' && email.trim() !== '') expect(screen.getAllByText(email, { exact: true }).length).toBeGreaterThan(0);
          expect(screen.getByRole('button', { name: 'Change Password' })).toBeTruthy();
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 40 },
    );
  });
});
