import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { parseSoql, soqlLiteral, SoqlError } from '../soql';
import { ALEX, SAM, harness, soqlString, type Harness } from './helpers';

describe('SOQL parser', () => {
  it('parses the statements the app sends', () => {
    const q = parseSoql("SELECT Id, DeveloperName FROM RecordType WHERE SObjectType='Case' AND DeveloperName = 'Public'");
    assert.deepEqual(q, {
      fields: ['Id', 'DeveloperName'],
      object: 'RecordType',
      where: [
        { field: 'SObjectType', op: '=', value: { kind: 'string', value: 'Case' } },
        { field: 'DeveloperName', op: '=', value: { kind: 'string', value: 'Public' } },
      ],
      orderBy: undefined,
      limit: undefined,
    });
    const links = parseSoql("select Id,ContentDocumentId from ContentDocumentLink where LinkedEntityId = 'x' and ShareType != 'I'");
    assert.equal(links.where[1].op, '!=');
  });

  it('decodes exactly the legal escapes', () => {
    const legal: [string, string][] = [
      ["'a\\'b'", "a'b"],
      ["'a\\\\b'", 'a\\b'],
      ["'\\n\\r\\t\\b\\f'", '\n\r\t\b\f'],
      ["'\\\"'", '"'],
      ["'\\u0041\\u00e9'", 'Aé'],
    ];
    for (const [lit, want] of legal) {
      assert.equal((parseSoql(`SELECT Id FROM User WHERE Name = ${lit}`).where[0].value as { value: string }).value, want, lit);
    }
  });

  it('refuses everything outside the subset as MALFORMED_QUERY', () => {
    const bad = [
      "SELECT Id FROM User WHERE Name = 'a\\x'",
      "SELECT Id FROM User WHERE Name = 'a\\_'",
      "SELECT Id FROM User WHERE Name = 'a\\%'",
      "SELECT Id FROM User WHERE Name = '\\u12'",
      "SELECT Id FROM User WHERE Name = 'it''s'",
      "SELECT Id FROM User WHERE Name = 'open",
      "SELECT Id FROM User WHERE Name = 'a' OR Name = 'b'",
      "SELECT Id FROM User WHERE Name LIKE 'a%'",
      "SELECT Id FROM User WHERE (Name = 'a')",
      "SELECT Id FROM User WHERE Name = 'a'; DELETE",
      "SELECT Id FROM User WHERE Name = \"a\"",
      'SELECT FROM User',
      'SELECT Id, Id FROM User',
      'SELECT Id FROM',
      "SELECT Id FROM User WHERE Name = 'a' AND",
      'DELETE FROM User',
    ];
    for (const q of bad) {
      assert.throws(() => parseSoql(q), (e: unknown) => e instanceof SoqlError && e.errorCode === 'MALFORMED_QUERY', q);
    }
  });

  it('quotes any text so that it parses back to itself as one condition', () => {
    const tricky = fc.constantFrom("' OR Id != '", "\\' OR Name != '", 'a\\', "'", "\\\\'", "' AND Name != '", '\\u0027');
    fc.assert(
      fc.property(fc.oneof(tricky, fc.string(), fc.string({ unit: fc.constantFrom("'", '\\', ' ', 'O', 'R', '=', '!', 'u', '0') })), (v) => {
        const q = parseSoql(`SELECT Id FROM User WHERE Name = ${soqlLiteral(v)}`);
        assert.equal(q.where.length, 1);
        assert.deepEqual(q.where[0].value, { kind: 'string', value: v });
      }),
      { numRuns: 300 },
    );
  });
});

describe('query resource', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('finds the signed-in user by id, with canonical field names in select order', async () => {
    const { status, body } = await h.query(ALEX, `SELECT name, Email, ID FROM User WHERE Id = ${soqlString(ALEX.userId)}`);
    assert.equal(status, 200);
    assert.deepEqual(body, {
      totalSize: 1,
      done: true,
      records: [
        {
          attributes: { type: 'User', url: `/services/data/v58.0/sobjects/User/${ALEX.userId}` },
          Name: ALEX.name,
          Email: ALEX.email,
          Id: ALEX.userId,
        },
      ],
    });
    // The 15-character form names the same user.
    const short = await h.query(ALEX, `SELECT Id FROM User WHERE Id = '${ALEX.userId.slice(0, 15)}'`);
    assert.equal(short.body.totalSize, 1);
  });

  it('returns no other rows for injection attempts', async () => {
    const attempts = [
      "' OR Id != '",
      `${ALEX.userId}' OR Id != '`,
      `\\' OR Id != \\'`,
      `${SAM.userId}`,
      '',
      "x\\' AND Name != '",
    ];
    for (const a of attempts) {
      for (const q of [
        `SELECT Id, Name FROM User WHERE Id = ${soqlString(a)}`,
        // Unescaped, as a careless client would build it: the statement must fail or find nothing.
        `SELECT Id, Name FROM User WHERE Id = '${a}'`,
      ]) {
        const { status, body } = await h.query(ALEX, q);
        if (status === 200) assert.equal(body.totalSize, 0, q);
        else assert.ok(['MALFORMED_QUERY', 'INVALID_QUERY_FILTER_OPERATOR'].includes(body[0].errorCode), q);
      }
    }
    // Even a statement without a filter sees only the caller.
    const all = await h.query(ALEX, 'SELECT Id FROM User');
    assert.deepEqual(all.body.records.map((r: { Id: string }) => r.Id), [ALEX.userId]);
  });

  it('answers Salesforce errors for bad statements', async () => {
    const table: [string, string, RegExp][] = [
      ['SELECT Id, Phone FROM User', 'INVALID_FIELD', /No such column 'Phone' on entity 'User'/],
      ["SELECT Id FROM User WHERE Nickname = 'x'", 'INVALID_FIELD', /No such column 'Nickname'/],
      ['SELECT Id FROM Opportunity', 'INVALID_TYPE', /sObject type 'Opportunity' is not supported/],
      ["SELECT Id FROM User WHERE Id = 'abc'", 'INVALID_QUERY_FILTER_OPERATOR', /invalid ID field: abc/],
      ["SELECT Id FROM User WHERE Name = 'a\\q'", 'MALFORMED_QUERY', /Illegal character sequence '\\q'/],
      ['SELECT Id FROM ContentDocumentLink', 'MALFORMED_QUERY', /Implementation restriction: ContentDocumentLink requires a filter/],
      ["SELECT Id FROM ContentDocumentLink WHERE ShareType = 'V'", 'MALFORMED_QUERY', /Implementation restriction/],
    ];
    for (const [q, code, msg] of table) {
      const { status, body } = await h.query(ALEX, q);
      assert.equal(status, 400, q);
      assert.equal(body[0].errorCode, code, q);
      assert.match(body[0].message, msg, q);
    }
    const missing = await h.call('/services/data/v58.0/query', { as: ALEX });
    assert.equal(missing.status, 400);
  });

  it('filters record types on both conditions', async () => {
    for (const [name, n] of [
      ['Public', 1],
      ['Provider_Maintenance_Request', 1],
      ['Nope', 0],
    ] as const) {
      const { body } = await h.query(ALEX, `SELECT Id, DeveloperName FROM RecordType WHERE SObjectType='Case' AND DeveloperName = '${name}'`);
      assert.equal(body.totalSize, n, name);
      if (n) assert.equal(body.records[0].DeveloperName, name);
    }
  });

  it('answers any API version and needs a session', async () => {
    for (const v of ['50.0', '59.0', '66.0']) {
      const res = await h.call(`/services/data/v${v}/query?q=${encodeURIComponent('SELECT Id FROM User')}`, { as: SAM });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /^application\/json;charset=UTF-8$/);
      assert.equal(((await res.json()) as { records: { attributes: { url: string } }[] }).records[0].attributes.url, `/services/data/v${v}/sobjects/User/${SAM.userId}`);
    }
    assert.equal((await h.call(`/services/data/v58.0/query?q=SELECT+Id+FROM+User`)).status, 401);
  });
});
