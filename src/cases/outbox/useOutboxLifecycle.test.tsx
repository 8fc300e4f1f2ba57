import React from 'react';
import { act, waitFor } from '@testing-library/react-native';
import { globalData } from '../../core/globalData';
import { SESSION_ENDED_TEXT } from '../../lib/sessionTypes';
import { createFakeSession } from '../../testing/fakeSession';
import { renderWithSession } from '../../testing/render';
import { signInTenant } from '../../testing/signedInTenant';
import { createOutbox } from './outbox';
import { currentStation } from './outboxStation';
import { useOutboxLifecycle } from './useOutboxLifecycle';
import { firstValuesShown, holdForFirstValues } from '../../data/firstValues';

function Lifecycle() {
  useOutboxLifecycle();
  return null;
}

const LOOK = 'GET /services/apexrest/tenant/v1/note/500A';

describe('the outbox through the session’s life', () => {
  it('opens for the signed-in tenant and sends; an ended session closes it, keeping the items for that tenant’s next sign-in', async () => {
    const fake = createFakeSession();
    const tenant = signInTenant();
    const view = renderWithSession(<Lifecycle />, fake.session);
    await waitFor(() => expect(currentStation()?.tenant).toEqual(tenant));
    await act(async () => {
      await currentStation()!.outbox.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'Hi' });
    });
    // Sent at once: the runner looks at the case's notes first.
    await waitFor(() => expect(fake.made(LOOK)).toHaveLength(1));

    // The org ends the session: the call under way fails so, and the session tells its listeners.
    await act(async () => fake.reject(LOOK, { error: SESSION_ENDED_TEXT, message: 'x', status: 401, sessionEnded: true }));
    act(() => fake.emit('sessionEnded'));
    expect(currentStation()).toBeUndefined();
    act(() => {
      globalData.tenant = undefined;
    });
    expect(await createOutbox(tenant).list()).toHaveLength(1);

    // The same tenant signs in again: the outbox opens on what was kept and sends it.
    act(() => {
      signInTenant();
    });
    await waitFor(() => expect(currentStation()?.tenant).toEqual(tenant));
    await waitFor(() => expect(fake.made(LOOK)).toHaveLength(2));
    view.unmount();
    expect(currentStation()).toBeUndefined();
    await act(async () => fake.pending().forEach((c) => c.reject({ error: 'gone', message: 'x', noReply: true })));
  });

  it('opens nothing while nobody is signed in', async () => {
    renderWithSession(<Lifecycle />, createFakeSession().session);
    await act(async () => {});
    expect(currentStation()).toBeUndefined();
  });

  it('at start-up opens after the first screen’s values, and sends what the device kept from before', async () => {
    const fake = createFakeSession();
    const tenant = signInTenant();
    // A note left unsent by the page before (a reload).
    const kept = createOutbox(tenant);
    await kept.add({ type: 'note', caseKind: 'Maintenance', caseId: '500A', text: 'Hi' });
    kept.close();

    holdForFirstValues();
    const view = renderWithSession(<Lifecycle />, fake.session);
    await act(async () => {});
    expect(currentStation()).toBeUndefined();
    expect(fake.made(LOOK)).toHaveLength(0);

    act(() => firstValuesShown());
    await waitFor(() => expect(currentStation()?.tenant).toEqual(tenant));
    await waitFor(() => expect(fake.made(LOOK)).toHaveLength(1));
    view.unmount();
    await act(async () => fake.pending().forEach((c) => c.reject({ error: 'gone', message: 'x', noReply: true })));
  });
});
