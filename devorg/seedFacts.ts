/**
 * The seed's key facts, for tests and browser journeys that need to know what the stand-in org
 * holds. Everything here is fixed; dates of the rent history move with the day the store is
 * seeded (an in-memory store is seeded at every start).
 */
import { makeId } from './ids';
import { RT_MAINTENANCE, RT_PUBLIC } from './picklists';

export const DEFAULT_CLIENT_ID =
  '3MVG9DFOkp25ZlU3kToVtNAYEtHRBasOMBvnpav0BwXBU9TiyJyzMpAB5z2S0S9OmxT0kGSWRGOjf00r8wXSQ';
export const DEFAULT_DEMO_PASSWORD = 'tenant-demo-1';
export const ORG_ID = makeId('00D', 1);
export const STAFF_USER_ID = makeId('005', 1);
/**
 * The tenancy's time zone (the org's default, which the seeded users share): "today", the bill dates and the
 * seed's history are days of this zone, whatever the server's own zone is.
 */
export const TENANCY_TIME_ZONE = 'Australia/Sydney';

export const RECORD_TYPE_IDS = {
  Provider_Maintenance_Request: RT_MAINTENANCE,
  Public: RT_PUBLIC,
} as const;

export type CaseStatus = 'New' | 'In Progress' | 'Resolved' | 'Cancelled';

export interface SeedCase {
  id: string;
  kind: 'maintenance' | 'request';
  caseNumber: string;
  status: CaseStatus;
  subject: string;
  caseType: string;
  topic: string;
  /** Service requests only. */
  subTopic: string | null;
  description: string;
  /** Days before the seed day on which the case was reported. */
  daysAgo: number;
  /** Note texts, oldest first (the note resource lists them in this order). */
  notes: string[];
  /** Number of photos linked to the case. */
  photos: number;
}

export interface SeedTenant {
  key: 'alex' | 'sam';
  userId: string;
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  name: string;
  rentAmount: number;
  rentFrequency: string;
  /** Days between rent charges. */
  billCycleDays: number;
  lastPaidRent: string | number;
  rentBalance: number;
  lastRentPaid: number;
  leaseStartDate: string;
  address: string;
  housingProvider: string;
  property: {
    dwellingType: string;
    dwellingSize: string | number;
    constructionYear: string | number;
    dwellingLatitude: number;
    dwellingLongitude: number;
    phone: string;
    email: string;
    website: string;
    accountLatitude: number;
    accountLongitude: number;
    lastAssessmentDate: string;
    yardSize: string;
  };
  /** Label of the information link only this tenant sees. */
  ownLinkLabel: string;
  cases: SeedCase[];
  /** Notifications: [title, read, the case number of the case it is about (none: about no case)]. */
  notifications: [string, boolean, string?][];
}

const caseId = (n: number) => makeId('500', n);

export const ALEX: SeedTenant = {
  key: 'alex',
  userId: makeId('005', 2),
  username: 'alex.tenant@example.org',
  email: 'alex.tenant@example.org',
  firstName: 'Alex',
  lastName: 'Morgan',
  name: 'Alex Morgan',
  rentAmount: 385.5,
  rentFrequency: 'Weekly',
  billCycleDays: 7,
  lastPaidRent: '385.50',
  rentBalance: -412.35,
  lastRentPaid: 385.5,
  leaseStartDate: '2021-03-15',
  address: '14 Wattle Street, Marrickville NSW 2204',
  housingProvider: 'Harbourside Community Housing',
  property: {
    dwellingType: 'Terrace House',
    dwellingSize: '3 Bedrooms',
    constructionYear: 1925,
    dwellingLatitude: -33.9106,
    dwellingLongitude: 151.1553,
    phone: '02 9550 1234',
    email: 'enquiries@harbourside-housing.example.org',
    website: 'www.harbourside-housing.example.org/tenants',
    accountLatitude: -33.8731,
    accountLongitude: 151.2065,
    lastAssessmentDate: '2023-11-20',
    yardSize: '120 sqm',
  },
  ownLinkLabel: 'NSW Tenants Advice Service',
  cases: [
    {
      id: caseId(1), kind: 'maintenance', caseNumber: '00001021', status: 'New', subject: 'Leaking kitchen tap',
      caseType: 'Routine Repair', topic: 'Plumbing', subTopic: null,
      description: 'The cold tap in the kitchen drips constantly, even when fully closed.', daysAgo: 3,
      notes: ['Thanks for your request. A plumber will be booked within 5 business days.'], photos: 2,
    },
    {
      id: caseId(2), kind: 'maintenance', caseNumber: '00001018', status: 'In Progress', subject: 'Hot water system not heating',
      caseType: 'Urgent Repair', topic: 'Heating & Cooling', subTopic: null,
      description: 'No hot water since Sunday morning. The pilot light keeps going out.', daysAgo: 12,
      notes: ['Technician visited; a replacement thermocouple has been ordered.', 'Part expected to arrive on Thursday.'], photos: 1,
    },
    {
      id: caseId(3), kind: 'maintenance', caseNumber: '00001012', status: 'Resolved', subject: 'Front door lock sticking',
      caseType: 'Safety & Security', topic: 'Doors & Windows', subTopic: null,
      description: 'The key only turns after several tries; the lock seems worn.', daysAgo: 41,
      notes: ['Locksmith replaced the barrel and cut three new keys.', 'Tenant confirmed the new keys work.'], photos: 1,
    },
    {
      id: caseId(4), kind: 'maintenance', caseNumber: '00001009', status: 'Cancelled', subject: 'Oven light replacement',
      caseType: 'Routine Repair', topic: 'Appliances', subTopic: null,
      description: 'The oven light has blown.', daysAgo: 63,
      notes: ['Cancelled at the tenant\'s request: the bulb was replaced by the tenant.'], photos: 0,
    },
    {
      id: caseId(5), kind: 'request', caseNumber: '00001024', status: 'New', subject: 'Request for a rent statement',
      caseType: 'Query', topic: 'Rent', subTopic: 'Rent Statement',
      description: 'Please send me a rent statement for the last financial year for Centrelink.', daysAgo: 2,
      notes: [], photos: 0,
    },
    {
      id: caseId(6), kind: 'request', caseNumber: '00001016', status: 'In Progress', subject: 'Rubbish dumped in shared driveway',
      caseType: 'Complaint', topic: 'Neighbourhood', subTopic: 'Shared Areas',
      description: 'Furniture has been left in the shared driveway for two weeks and blocks the bins.', daysAgo: 18,
      notes: ['Council has been asked to arrange a hard rubbish collection.'], photos: 1,
    },
    {
      id: caseId(7), kind: 'request', caseNumber: '00001007', status: 'Resolved', subject: 'Thanks for the quick gutter repair',
      caseType: 'Compliment', topic: 'Repairs Follow-up', subTopic: 'Other',
      description: 'The team fixed the gutters the day after the storm. Thank you!', daysAgo: 80,
      notes: ['Passed on to the maintenance team. Thank you for the kind words.'], photos: 0,
    },
    {
      id: caseId(8), kind: 'request', caseNumber: '00001003', status: 'Cancelled', subject: 'Change of direct debit date',
      caseType: 'Query', topic: 'Rent', subTopic: 'Direct Debit',
      description: 'I would like my direct debit moved from Friday to Monday.', daysAgo: 120,
      notes: ['Withdrawn by the tenant.'], photos: 0,
    },
  ],
  notifications: [
    ['Rent reminder', false],
    ['Maintenance visit booked', false, '00001018'],
    ['Case 00001012 resolved', true, '00001012'],
    ['Welcome to the tenant app', true],
  ],
};

export const SAM: SeedTenant = {
  key: 'sam',
  userId: makeId('005', 3),
  username: 'sam.tenant@example.org',
  email: 'sam.tenant@example.org',
  firstName: 'Sam',
  lastName: 'Rivera',
  name: 'Sam Rivera',
  rentAmount: 824,
  rentFrequency: 'Fortnightly',
  billCycleDays: 14,
  lastPaidRent: 900,
  rentBalance: 236.8,
  lastRentPaid: 900,
  leaseStartDate: '2019-08-02',
  address: 'Unit 7, 52 Banksia Avenue, Footscray VIC 3011',
  housingProvider: 'Westgate Homes Co-operative',
  property: {
    dwellingType: 'Apartment',
    dwellingSize: 2,
    constructionYear: '1988',
    dwellingLatitude: -37.8006,
    dwellingLongitude: 144.8996,
    phone: '03 9687 5500',
    email: 'hello@westgate-homes.example.org',
    website: 'westgate-homes.example.org',
    accountLatitude: -37.7883,
    accountLongitude: 144.8321,
    lastAssessmentDate: '2024-02-09',
    yardSize: 'None (balcony)',
  },
  ownLinkLabel: 'Victorian Tenancy Support',
  cases: [
    {
      id: caseId(9), kind: 'maintenance', caseNumber: '00001022', status: 'New', subject: 'Bathroom exhaust fan noisy',
      caseType: 'Routine Repair', topic: 'Electrical', subTopic: null,
      description: 'The exhaust fan rattles loudly and sometimes stops.', daysAgo: 1,
      notes: [], photos: 1,
    },
    {
      id: caseId(10), kind: 'maintenance', caseNumber: '00001019', status: 'In Progress', subject: 'Water stain on bedroom ceiling',
      caseType: 'Urgent Repair', topic: 'Plumbing', subTopic: null,
      description: 'A brown stain is spreading on the ceiling under the upstairs bathroom.', daysAgo: 9,
      notes: ['Plumber found a leaking shower seal upstairs; repair booked.'], photos: 2,
    },
    {
      id: caseId(11), kind: 'maintenance', caseNumber: '00001013', status: 'Resolved', subject: 'Cockroaches in kitchen',
      caseType: 'Planned Maintenance', topic: 'Pest Control', subTopic: null,
      description: 'Cockroaches seen in the kitchen cupboards every night.', daysAgo: 35,
      notes: ['Pest treatment completed for the whole building.'], photos: 0,
    },
    {
      id: caseId(12), kind: 'maintenance', caseNumber: '00001010', status: 'Cancelled', subject: 'Dishwasher installation',
      caseType: 'Planned Maintenance', topic: 'Appliances', subTopic: null,
      description: 'Could a dishwasher be fitted in the kitchen?', daysAgo: 70,
      notes: ['Not covered by the tenancy agreement; request closed.'], photos: 0,
    },
    {
      id: caseId(13), kind: 'request', caseNumber: '00001025', status: 'New', subject: 'Add my partner to the lease',
      caseType: 'Query', topic: 'Tenancy Agreement', subTopic: 'Add Household Member',
      description: 'My partner has moved in and I would like to add them to the household.', daysAgo: 1,
      notes: [], photos: 0,
    },
    {
      id: caseId(14), kind: 'request', caseNumber: '00001017', status: 'In Progress', subject: 'Late-night music from unit 9',
      caseType: 'Complaint', topic: 'Noise & Nuisance', subTopic: 'Loud Music',
      description: 'Loud music after midnight most weekends.', daysAgo: 15,
      notes: ['A letter has been sent to the neighbouring household.', 'Follow-up visit planned for next week.'], photos: 0,
    },
    {
      id: caseId(15), kind: 'request', caseNumber: '00001008', status: 'Resolved', subject: 'Direct debit set-up',
      caseType: 'Feedback & Suggestions', topic: 'Rent', subTopic: 'Direct Debit',
      description: 'The online direct debit form was easy to use.', daysAgo: 76,
      notes: ['Thanks for your feedback.'], photos: 0,
    },
    {
      id: caseId(16), kind: 'request', caseNumber: '00001004', status: 'Cancelled', subject: 'Payment plan enquiry',
      caseType: 'Query', topic: 'Rent', subTopic: 'Payment Plan',
      description: 'Can I pay fortnightly instead?', daysAgo: 140,
      notes: ['No longer needed: rent is now paid fortnightly.'], photos: 1,
    },
  ],
  notifications: [
    ['Inspection next Tuesday', false],
    ['Case 00001013 resolved', true, '00001013'],
    ['New payment received', false],
    ['Building works notice', true],
  ],
};

/** The rent per week (what the rent resource answers), from the amount charged per billing period, to the cent. */
export function weeklyRent(t: Pick<SeedTenant, 'rentAmount' | 'billCycleDays'>): number {
  return Math.round((t.rentAmount * 7 * 100) / t.billCycleDays) / 100;
}

export const TENANTS: SeedTenant[] = [ALEX, SAM];

/** Case numbers given to cases created at run time start here. */
export const FIRST_NEW_CASE_NUMBER = 1100;

/** Information links every tenant sees, in order, before their own one. */
export const SHARED_LINKS: { label: string; description: string; url: string }[] = [
  {
    label: 'Your Rights and Responsibilities',
    description: 'What you can expect from your landlord, and what is expected of you as a tenant.',
    url: 'https://www.example.org/tenants/rights-and-responsibilities',
  },
  {
    label: 'Rent Assistance',
    description: 'Check whether you can get help with your rent, and how to apply.',
    url: 'https://www.example.org/tenants/rent-assistance',
  },
  {
    label: 'Emergency Repairs',
    description: 'Which repairs count as urgent and who to call out of hours.',
    url: 'https://www.example.org/tenants/emergency-repairs',
  },
  {
    label: 'Community Programs',
    description: 'Free local programs, events and support groups for tenants and families.',
    url: 'https://www.example.org/tenants/community-programs',
  },
];

export const OWN_LINK_URLS: Record<SeedTenant['key'], string> = {
  alex: 'https://www.example.org/nsw/tenants-advice',
  sam: 'https://www.example.org/vic/tenancy-support',
};
