// The partner emulators' fixture data: a desk-phone platform user bound to an operator fixture
// account (its login hands out that account's sign-in QR code), a practice, and a bridge user.
import { FIXTURE_ACCOUNTS } from '../operator-emulator/fixtures.mjs';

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

export function zoltecCalls() {
  return Array.from({ length: 25 }, (_, i) => ({
    call_id: `call-${i + 1}`,
    status: i % 5 === 0 ? 'missed' : 'answered',
    started_at: new Date(Date.UTC(2026, 11, 1, 9, i)).toISOString(),
    answered_at: new Date(Date.UTC(2026, 11, 1, 9, i, 5)).toISOString(),
    ended_at: new Date(Date.UTC(2026, 11, 1, 9, i, 50)).toISOString(),
    from: { number: '+15550100001', contact: { reference_id: 'u-1001', display_name: 'Alice Archer' } },
    to: { number: `+1555020${String(i).padStart(4, '0')}`, contact: { display_name: `Callee ${i + 1}` } },
    answered_by: [],
    note: '',
    recordings: i === 1 ? [{ id: 'rec-1', duration: 45, created_at: '2026-12-01T09:01:50Z', updated_at: '2026-12-01T09:01:50Z' }] : [],
  }));
}

export function bridgeUsers() {
  return [{ email: alice.username, password: alice.password, loginId: 501, timezone: 'Europe/London', username: 'Alice Zoom', minutes: 120 }];
}
