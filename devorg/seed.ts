/** Fills an empty store with the demo org: two tenants, their tenancies, cases, notes and photos. */
import { addDays, instantIn, todayIn } from './dates';
import { makeId } from './ids';
import { gradientPhoto } from './jpeg';
import { hashPassword } from './passwords';
import { RECORD_TYPE_IDS, ORG_ID, OWN_LINK_URLS, SHARED_LINKS, STAFF_USER_ID, TENANCY_TIME_ZONE, TENANTS, weeklyRent, type SeedTenant } from './seedFacts';
import { noteTextPreview } from './sobjects';
import { clearStore, setMeta, type Db } from './store';

const PHOTO_COLOURS: [[number, number, number], [number, number, number]][] = [
  [[70, 130, 180], [240, 248, 255]],
  [[205, 92, 92], [255, 222, 173]],
  [[46, 139, 87], [152, 251, 152]],
  [[112, 128, 144], [245, 245, 220]],
  [[218, 165, 32], [139, 69, 19]],
  [[123, 104, 238], [255, 182, 193]],
];

/** Rent history of one tenant: charges on the billing cycle and the payments against them. */
function rentHistory(t: SeedTenant, today: string): { date: string; credit: boolean; description: string; amount: number }[] {
  const rows: { date: string; credit: boolean; description: string; amount: number }[] = [];
  const start = addDays(today, -364);
  let i = 0;
  for (let day = start; day <= today; day = addDays(day, t.billCycleDays), i++) {
    rows.push({ date: day, credit: false, description: `${t.rentFrequency} Rent Charge`, amount: t.rentAmount });
    const paidOn = addDays(day, t.key === 'alex' ? 4 : 1);
    // Alex misses every sixth payment, which is how the arrears built up.
    if (paidOn <= today && !(t.key === 'alex' && i % 6 === 5)) {
      rows.push({
        date: paidOn,
        credit: true,
        description: t.key === 'alex' ? 'Direct Debit Payment - Thank You' : 'BPAY Payment - Thank You',
        amount: t.key === 'alex' ? t.rentAmount : 900,
      });
    }
  }
  const extras =
    t.key === 'alex'
      ? [
          { d: -300, credit: false, description: 'Water Usage Charge', amount: 78.2 },
          { d: -210, credit: false, description: 'Water Usage Charge', amount: 81.45 },
          { d: -150, credit: true, description: 'Rent Assistance Adjustment', amount: 45 },
          { d: -120, credit: false, description: 'Water Usage Charge', amount: 74.9 },
          { d: -40, credit: false, description: 'Repair Recharge - Broken Window', amount: 120 },
          { d: -30, credit: false, description: 'Water Usage Charge', amount: 79.35 },
        ]
      : [
          { d: -330, credit: false, description: 'Water Usage Charge', amount: 64.1 },
          { d: -240, credit: false, description: 'Water Usage Charge', amount: 66.75 },
          { d: -200, credit: true, description: 'Bond Interest Credit', amount: 12.4 },
          { d: -150, credit: false, description: 'Water Usage Charge', amount: 61.2 },
          { d: -60, credit: false, description: 'Water Usage Charge', amount: 63.05 },
          { d: -20, credit: false, description: 'Key Replacement Fee', amount: 35 },
        ];
  for (const e of extras) rows.push({ date: addDays(today, e.d), credit: e.credit, description: e.description, amount: e.amount });
  return rows;
}

export interface SeedOptions {
  demoPassword: string;
  /** The day the seed's history is relative to (default: today in the tenancy's time zone). */
  today?: string;
  /** The tenancy's time zone (default TENANCY_TIME_ZONE). */
  timeZone?: string;
}

/** Replaces everything in the store by the demo org. */
export function seedStore(db: Db, opts: SeedOptions): void {
  const timeZone = opts.timeZone ?? TENANCY_TIME_ZONE;
  const today = opts.today ?? todayIn(timeZone);
  // The seed's events happen in office hours of the tenancy's own day.
  const isoAt = (day: string, hh: number, mm: number) => instantIn(timeZone, day, hh, mm);
  const hash = hashPassword(opts.demoPassword);
  clearStore(db);
  const seq = { doc: 1, version: 1, link: 1, notification: 1, photo: 0 };
  db.transaction(() => {
    setMeta(db, 'orgId', ORG_ID);
    setMeta(db, 'seededOn', today);
    setMeta(db, 'timeZone', timeZone);
    const insUser = db.prepare(
      'INSERT INTO users (id, username, first_name, last_name, email, password_hash, is_tenant) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    insUser.run(STAFF_USER_ID, 'housing.officer@example.org', 'Jordan', 'Lee', 'housing.officer@example.org', null, 0);

    const insDoc = db.prepare(
      'INSERT INTO content_documents (id, owner_id, title, is_note, latest_version_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insVersion = db.prepare(
      `INSERT INTO content_versions (id, document_id, owner_id, title, path_on_client, content_location, data, created_at, text_preview)
       VALUES (?, ?, ?, ?, ?, 'S', ?, ?, ?)`,
    );
    const insLink = db.prepare(
      `INSERT INTO content_document_links (id, document_id, linked_entity_id, share_type, visibility, created_at, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addFile = (owner: string, entity: string, title: string, path: string | null, data: Buffer, isNote: boolean, at: string) => {
      const docId = makeId('069', seq.doc++);
      const verId = makeId('068', seq.version++);
      insDoc.run(docId, owner, title, isNote ? 1 : 0, verId, at);
      insVersion.run(verId, docId, owner, title, path, data, at, isNote ? noteTextPreview(data) : null);
      // The owner's own link, which the org makes for every new file.
      insLink.run(makeId('06A', seq.link), docId, owner, 'I', 'AllUsers', at, seq.link++);
      insLink.run(makeId('06A', seq.link), docId, entity, isNote ? 'I' : 'V', 'AllUsers', at, seq.link++);
    };

    for (const t of TENANTS) {
      insUser.run(t.userId, t.username, t.firstName, t.lastName, t.email, hash, 1);
      const home = {
        rentAmount: t.rentAmount,
        rentFrequency: t.rentFrequency,
        lastPaidRent: t.lastPaidRent,
        primaryTenantName: t.name,
        address: t.address,
        leaseStartDate: t.leaseStartDate,
        housingProvider: t.housingProvider,
        billCycleDays: t.billCycleDays,
        dueInText: t.key === 'alex',
      };
      // The rent resource states the rent per week, whatever the tenancy's billing period (Home gives it per period).
      const rent = { rentAmount: weeklyRent(t), rentBalance: t.rentBalance, lastRentPaid: t.lastRentPaid };
      const p = t.property;
      const property = {
        address: t.address,
        dwellingType: p.dwellingType,
        dwellingSize: p.dwellingSize,
        constructionYear: p.constructionYear,
        dwellingLatitude: p.dwellingLatitude,
        dwellingLongitude: p.dwellingLongitude,
        housingProvider: t.housingProvider,
        phone: p.phone,
        email: p.email,
        website: p.website,
        accountLatitude: p.accountLatitude,
        accountLongitude: p.accountLongitude,
        lastAssessmentDate: p.lastAssessmentDate,
        yardSize: p.yardSize,
        latitude: p.dwellingLatitude,
        longitude: p.dwellingLongitude,
      };
      db.prepare('INSERT INTO tenancies (user_id, home_json, rent_json, property_json) VALUES (?, ?, ?, ?)').run(
        t.userId,
        JSON.stringify(home),
        JSON.stringify(rent),
        JSON.stringify(property),
      );
      const insRent = db.prepare(
        'INSERT INTO rent_transactions (user_id, transaction_date, is_credit, description, amount) VALUES (?, ?, ?, ?, ?)',
      );
      for (const r of rentHistory(t, today)) insRent.run(t.userId, r.date, r.credit ? 1 : 0, r.description, r.amount);

      const insLinkRow = db.prepare('INSERT INTO info_links (user_id, position, label, description, url) VALUES (?, ?, ?, ?, ?)');
      insLinkRow.run(t.userId, 100, t.ownLinkLabel, 'Free, independent advice about renting in your state.', OWN_LINK_URLS[t.key]);

      for (const c of t.cases) {
        const day = addDays(today, -c.daysAgo);
        const reported = isoAt(day, 9 + (c.daysAgo % 8), (c.daysAgo * 7) % 60);
        db.prepare(
          `INSERT INTO cases (id, user_id, kind, record_type_id, case_number, status, subject, case_type, topic, sub_topic,
                              description, reported_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          c.id,
          t.userId,
          c.kind,
          c.kind === 'maintenance' ? RECORD_TYPE_IDS.Provider_Maintenance_Request : RECORD_TYPE_IDS.Public,
          c.caseNumber,
          c.status,
          c.subject,
          c.caseType,
          c.topic,
          c.subTopic,
          c.description,
          reported,
        );
        for (let i = 0; i < c.photos; i++) {
          const [from, to] = PHOTO_COLOURS[seq.photo++ % PHOTO_COLOURS.length];
          const name = `photo_${c.caseNumber}_${i + 1}.jpg`;
          addFile(t.userId, c.id, name, name, gradientPhoto(from, to), false, isoAt(day, 10, 5 + i));
        }
        c.notes.forEach((text, i) => {
          const at = isoAt(addDays(day, i + 1), 11, 30);
          addFile(STAFF_USER_ID, c.id, `Case Note - ${c.caseNumber}`, null, Buffer.from(text, 'utf8'), true, at);
        });
      }

      t.notifications.forEach(([title, read, caseNumber], i) => {
        // A notification about a case targets it; any other targets the tenant's own user record.
        const about = caseNumber ? t.cases.find((c) => c.caseNumber === caseNumber) : undefined;
        if (caseNumber && !about) throw new Error(`seed: notification "${title}" is about an unknown case ${caseNumber}`);
        db.prepare(
          `INSERT INTO notifications (id, user_id, position, title, body, image, last_modified, read, seen, target)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          makeId('0Ml', seq.notification++),
          t.userId,
          i,
          title,
          `${title}. Open the app for details, ${t.firstName}.`,
          i === 0 ? 'https://www.example.org/images/notification-rent.png' : '',
          isoAt(addDays(today, -i * 3), 8 + i, 15),
          read ? 1 : 0,
          read || i === 0 ? 1 : 0,
          about ? about.id : t.userId,
        );
      });
    }
    SHARED_LINKS.forEach((l, i) => {
      db.prepare('INSERT INTO info_links (user_id, position, label, description, url) VALUES (NULL, ?, ?, ?, ?)').run(
        i,
        l.label,
        l.description,
        l.url,
      );
    });
  })();
}
