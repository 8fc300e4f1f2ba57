import { createFakeSession } from '../testing/fakeSession';
import { caseKindOf, notifiedCase } from './notificationCase';

const CASE = '5008d0000000011AAA';
const MAINTENANCE = 'GET /services/apexrest/tenant/v1/maintenance/';
const QUERIES = 'GET /services/apexrest/tenant/v1/request/';

/** A case list reply as the org sends it: a JSON string holding the array. */
const listOf = (...ids: string[]) => JSON.stringify(ids.map((caseId, i) => ({ caseId, caseNumber: `0000101${i}`, status: 'New' })));

type Answer = string | 'fails';

async function kindWhen(maintenance: Answer, queries: Answer) {
  const fake = createFakeSession();
  const pending = caseKindOf(fake.session, CASE);
  // Both lists are asked at once; their replies may come in either order.
  expect(fake.pending(MAINTENANCE)).toHaveLength(1);
  expect(fake.pending(QUERIES)).toHaveLength(1);
  for (const [key, answer] of [[QUERIES, queries], [MAINTENANCE, maintenance]] as const) {
    if (answer === 'fails') fake.reject(key, { error: 'x', message: 'x' });
    else fake.resolve(key, answer);
  }
  return pending;
}

describe('which kind of case a notification names', () => {
  it.each<[string, Answer, Answer, string | undefined]>([
    ['listed among the maintenance requests', listOf('5008d0000000001AAA', CASE), listOf('5008d0000000005AAA'), 'Maintenance'],
    ['listed among the queries', listOf('5008d0000000001AAA'), listOf(CASE), 'ServiceRequest'],
    ['listed by its 15-character id', listOf(CASE.slice(0, 15)), listOf(), 'Maintenance'],
    ['in neither list', listOf('5008d0000000001AAA'), listOf('5008d0000000005AAA'), undefined],
    ['the maintenance list failed, the queries list holds it', 'fails', listOf(CASE), 'ServiceRequest'],
    ['the queries list failed, the other does not hold it (no guess)', listOf('5008d0000000001AAA'), 'fails', undefined],
    ['both lists failed', 'fails', 'fails', undefined],
    ['both lists hold it (no sure answer)', listOf(CASE), listOf(CASE), undefined],
    ['a list that is no list', JSON.stringify({ caseId: CASE }), listOf(), undefined],
    ['an id that differs in letter case (another record)', listOf('5008D0000000011AAA'), listOf(), undefined],
  ])('%s', async (_name, maintenance, queries, expected) => {
    await expect(kindWhen(maintenance, queries)).resolves.toBe(expected);
  });
});

describe('the record a notification is about', () => {
  it.each<[string, string, string | undefined]>([
    ['a case', CASE, CASE],
    ['a case, with blanks around', ` ${CASE} `, CASE],
    ["the tenant's user record", '005000000000003AAA', undefined],
    ['another object', '0Ml000000000001AAA', undefined],
    ['nothing', '', undefined],
    ['a web address', 'https://org.example.test/500', undefined],
  ])('%s', (_name, target, expected) => {
    expect(notifiedCase(target)).toBe(expected);
  });
});
