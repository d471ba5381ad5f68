// The directory the local stack's accounts start with, as an operator's directory of one company
// would hold them: every other fixture account is a colleague. A colleague with a chat user (the
// SIP user name, as the account's `im` group hands it out) is a team row carrying that user in
// `ed_usr_id`, so that the client lists it among its chat contacts (new chat, group members) and
// its number in every picker of people; one without a chat user is an enterprise row only (a team
// row without a chat user would name no one to chat with). Rows are dated 0: the first sync, with
// no timestamp, takes them all, and an incremental one none until they change.
import { domainUser } from '../netsapiens-emulator/fixtures.mjs';
import { directoryOf } from './routes/directory.mjs';

const nameParts = (displayName) => {
  const [first, ...rest] = String(displayName).split(' ');
  return { ed_first_name: first, ed_last_name: rest.join(' ') };
};

/** The directory rows of one colleague: { kind: "team" | "default", row }. */
export function colleagueRow(account) {
  const chatUser = account.sip?.username ?? '';
  const row = {
    ed_id: `${chatUser ? 'team' : 'ent'}-${account.userId}`,
    ...nameParts(account.displayName),
    ed_name: account.displayName,
    ed_mobile: `+${account.countryPhoneCode}${account.mobile}`,
    ed_extension: chatUser,
    ed_email_id: account.email,
    ed_company: 'Example Test',
    ed_priority: 0,
    ...(chatUser ? { ed_usr_id: chatUser, ed_im_status: 'TRUE', ed_profile_pic: '' } : {}),
    updated_at: 0,
  };
  return { kind: chatUser ? 'team' : 'default', row };
}

/** The rows an account's directory starts with: { default, team, private } (the account itself left out). */
export function fixtureDirectory(accounts, username) {
  const rows = { default: [], team: [], private: [] };
  for (const account of accounts) {
    if (account.username === username) continue;
    const { kind, row } = colleagueRow(account);
    rows[kind].push(row);
  }
  return rows;
}

/**
 * Gives each account of the back end that has no directory yet its fixture directory; one kept
 * from an earlier run (with the rows its user added, changed or deleted) stays as it is.
 */
export function seedFixtureDirectories(state) {
  for (const account of state.accounts) {
    if (state.directories?.has(account.username)) continue;
    directoryOf(state, account.username).rows = fixtureDirectory(state.accounts, account.username);
  }
}

/**
 * The same colleagues as a NetSapiens PBX's contact read lists them for one account: a colleague
 * with a SIP user as a user of the domain (its extension, a presence of its own), one without as a
 * shared company contact. On that back end the PBX's contacts are the client's whole directory.
 */
export function pbxColleagueContacts(accounts, username, domain) {
  return accounts
    .filter((account) => account.username !== username)
    .map((account) => {
      const { ed_first_name: first_name, ed_last_name: last_name } = nameParts(account.displayName);
      const common = { first_name, last_name, cell_phone: `+${account.countryPhoneCode}${account.mobile}`, email: account.email, tags: '' };
      const user = account.sip?.username ?? '';
      return user ? { contact_id: '', uid: `${user}@${domain}`, user, ...common, presence: 'inactive' } : { contact_id: `colleague-${account.userId}`, uid: '', user: '', ...common, shared: true };
    });
}

/**
 * The PBX domains with each user that is one of the accounts given the other accounts as
 * colleagues, after the contacts it already has (a domain user's own fixture contacts stay first),
 * and each colleague with a SIP user a user of the domain: the PBX takes what the client offers
 * them (a voicemail forwarded, a chat) as it takes it for its own fixture users.
 */
export function withPbxColleagues(domains, accounts) {
  for (const account of accounts) {
    const { domain, user } = account.netsapiens ?? {};
    const pbxUser = domain ? domains[domain]?.users?.[user] : undefined;
    if (!pbxUser) continue;
    const colleagues = pbxColleagueContacts(accounts, account.username, domain);
    const known = new Set(pbxUser.contacts.map((contact) => contact.user).filter(Boolean));
    pbxUser.contacts.push(...colleagues.filter((contact) => !known.has(contact.user)));
    for (const colleague of colleagues) {
      if (colleague.user && !domains[domain].users[colleague.user]) domains[domain].users[colleague.user] = domainUser(colleague.user, colleague.cell_phone.replace(/\D/g, ''));
    }
  }
  return domains;
}
