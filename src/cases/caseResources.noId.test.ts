import { createFakeSession } from '../testing/fakeSession';
import { fetchCaseDetail, fetchNotes } from './caseResources';

// Without an id the path would be the list's own ("/tenant/v1/note/"): such a request must never leave.
describe('a case without an id', () => {
  it.each<[string, (s: ReturnType<typeof createFakeSession>['session']) => Promise<unknown>]>([
    ['its notes', (s) => fetchNotes(s, '')],
    ['its maintenance detail', (s) => fetchCaseDetail(s, 'Maintenance', '')],
    ['its request detail', (s) => fetchCaseDetail(s, 'ServiceRequest', '')],
  ])('sends nothing for %s, and fails', async (_name, call) => {
    const fake = createFakeSession();
    await expect(call(fake.session)).rejects.toMatchObject({ error: expect.any(String) });
    expect(fake.calls).toEqual([]);
  });
});
