// The partner emulators' fixture data: a desk-phone platform user bound to an operator fixture
// account (its login hands out that account's sign-in QR code), a practice, and a bridge user.
// Sample times are fixed so that tests can name them; the local stack dates them from its start.
import { FIXTURE_ACCOUNTS } from '../operator-emulator/fixtures.mjs';
import { sampleShiftMs } from '../sampleDates.mjs';

export const PARTNER_PORTS = { zoltec: 8191, plexamo: 8192, zoomBridge: 8193, crm: 8194 };

const alice = FIXTURE_ACCOUNTS[0];

export function zoltecUsers() {
  return [
    {
      userName: 'alice.desk',
      password: 'desk-Pa55"word',
      id: 'u-1001',
      qrCode: alice.qrCode,
      profile: { firstName: 'Alice', lastName: 'Archer', state: 'state-available', stateText: 'At my desk', profilePicture: 'media/users/u-1001.svg' },
      phones: [
        { id: 'ph-1', humanName: 'Desk phone' },
        { id: 'ph-2', humanName: 'Softphone' },
      ],
    },
  ];
}

/**
 * The SIP accounts of the desk phones ("flex" and the fixture user's profile phones), which a test
 * adds to its registrar's accounts; a probe rings a phone by dialling its user name.
 */
export function zoltecPhoneAccounts() {
  return [
    { id: 'flex', username: '2101', password: 'desk-flex-2101' },
    { id: 'ph-1', username: '2102', password: 'desk-ph1-2102' },
    { id: 'ph-2', username: '2103', password: 'desk-ph2-2103' },
  ];
}

/** 32 contacts, so that the directory has three pages of 15. */
export function zoltecContacts() {
  return Array.from({ length: 32 }, (_, i) => ({
    contact_id: `c-${i + 1}`,
    full_name: `Contact ${i + 1}`,
    first_name: 'Contact',
    last_name: String(i + 1),
    display_name: `Contact ${i + 1}`,
    company: 'Fixture Ltd',
    numbers: [{ number: `+1555010${String(i).padStart(4, '0')}`, type: 'work' }],
    emails: [{ email: `contact${i + 1}@fixture.example` }],
    reference_user: { profile_picture: '', presenceState: 'state-available', state_text: '' },
  }));
}

const SAMPLE_CALLS = 25;
/** the first sample call's start, and the last one's end: the fixed times tests name */
const FIRST_CALL_MS = Date.UTC(2026, 11, 1, 9, 0);
const LAST_CALL_END_MS = Date.UTC(2026, 11, 1, 9, SAMPLE_CALLS - 1, 50);

/**
 * The sample calls, newest first as the platform lists them ("call-25" at 09:24 on top, "call-1" at
 * 09:00 last), at their fixed times or dated from `now` (the stack's start, tools/sampleDates.mjs):
 * the user's own calls out, and every fifth one (call-1, call-6, ...) a caller's call to the user
 * that nobody answered, so that the Missed tab has its samples as the All tab has.
 */
export function zoltecCalls(now = undefined) {
  const shift = sampleShiftMs(LAST_CALL_END_MS, now);
  const at = (minute, second = 0) => new Date(FIRST_CALL_MS + shift + minute * 60_000 + second * 1000).toISOString();
  const user = { number: '+15550100001', contact: { reference_id: 'u-1001', display_name: 'Alice Archer' } };
  const outside = (i, name) => ({ number: `+1555020${String(i).padStart(4, '0')}`, contact: { display_name: `${name} ${i + 1}` } });
  const oldestFirst = Array.from({ length: SAMPLE_CALLS }, (_, i) => ({
    call_id: `call-${i + 1}`,
    ...(i % 5 === 0
      ? { status: 'missed', started_at: at(i), answered_at: null, ended_at: at(i, 50), from: outside(i, 'Caller'), to: user }
      : { status: 'answered', started_at: at(i), answered_at: at(i, 5), ended_at: at(i, 50), from: user, to: outside(i, 'Callee') }),
    answered_by: [],
    note: '',
    recordings: i === 1 ? [{ id: 'rec-1', duration: 45, created_at: at(1, 50).replace('.000Z', 'Z'), updated_at: at(1, 50).replace('.000Z', 'Z') }] : [],
  }));
  return oldestFirst.reverse();
}

export function bridgeUsers() {
  return [{ email: alice.username, password: alice.password, loginId: 501, timezone: 'Europe/London', username: 'Alice Zoom', minutes: 120 }];
}
