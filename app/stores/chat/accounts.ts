/**
 * Chat store operations on the one account row, the contacts and their presence. The account
 * record the window passes carries the XMPP password; no statement here names that field.
 */
import type { EmptyList, StoreRow } from '../../shared/stores/storeRows.ts';
import type { StoreConnection } from '../statementCache.ts';
import { field, singleStatementOperations, type Params } from './values.ts';

/**
 * These names go straight into the SQL text, so they must stay constants and never come from a
 * request. The order serves the column list and the bound values alike.
 */
const ACCOUNT_INSERT = ['uuid', 'jid', 'username', 'server', 'domain', 'avatar', 'displayName', 'givenName', 'familyName', 'status', 'resource'];
/**
 * The three added columns are not set by `addIMAccount`; they are filled by their own updates in
 * `accountUpdates`.
 */
const ACCOUNT_READ = [...ACCOUNT_INSERT, 'contactNumber', 'presenceTime', 'avatarURL'];
const CONTACT_COLUMNS = [
  'uuid', 'jid', 'displayName', 'givenName', 'familyName', 'username', 'avatar', 'lastPresence', 'lastOnlineTimeAt',
  'lastSeen', 'accountId', 'isBlocked', 'contactType', 'presenceUpdatedTime', 'vCardPresenceStatus', 'contactNumber',
  'im_status',
];
/**
 * Depends on the order above: the first 15 of the 17 columns end at `vCardPresenceStatus`, leaving
 * out `contactNumber` and `im_status`. A column inserted earlier in the list would push another
 * out of the picker.
 */
const PICKER_FIELDS = CONTACT_COLUMNS.slice(0, 15);

/**
 * Null needs its own test because its `typeof` is also 'object'. Anything that is not an object
 * becomes an empty record, so the field reads that follow have something to read from.
 */
const recordOf = (value: unknown): Params => (value && typeof value === 'object' ? (value as Params) : {});

/** Makes the given account the only account row. */
export function addIMAccount(conn: StoreConnection, p: Params): EmptyList {
  const account = recordOf(p.accountData);
  try {
    // The replace below removes only rows that conflict on a unique key, so an earlier account
    // with other keys would stay without this delete.
    conn.statement('DELETE FROM IMAccount').run();
  } catch {
    // the insert's outcome is the answer
  }
  conn
    .statement(`INSERT OR REPLACE INTO IMAccount (${ACCOUNT_INSERT.join(', ')}) VALUES (${ACCOUNT_INSERT.map(() => '?').join(', ')})`)
    .run(ACCOUNT_INSERT.map((c) => field(account, c)));
  return [];
}

export const getIMAccount = (conn: StoreConnection): StoreRow[] =>
  conn.statement(`SELECT ${ACCOUNT_READ.join(', ')} FROM IMAccount`).all();

/**
 * The row is found by the `uuid` beside `accountData`, not by one inside it. The avatar, given and
 * family name and status keep their values. The answer is true even when no row matches.
 */
export function updateIMAccountOnReconnect(conn: StoreConnection, p: Params): true {
  const account = recordOf(p.accountData);
  conn
    .statement('UPDATE IMAccount SET jid = ?, username = ?, server = ?, domain = ?, displayName = ?, resource = ? WHERE uuid = ?')
    .run(...['jid', 'username', 'server', 'domain', 'displayName', 'resource'].map((c) => field(account, c)), field(p, 'uuid'));
  return true;
}

/**
 * A replace drops the conflicting row and inserts a new one, so nothing carries over from the old
 * contact: the caller has to pass every value that should survive.
 */
export function addIMContact(conn: StoreConnection, p: Params): EmptyList {
  const contact = recordOf(p.contactData);
  conn
    .statement(`INSERT OR REPLACE INTO IMContact (${CONTACT_COLUMNS.join(', ')}) VALUES (${CONTACT_COLUMNS.map(() => '?').join(', ')})`)
    .run(CONTACT_COLUMNS.map((c) => field(contact, c)));
  return [];
}

export const getIMContactFromJid = (conn: StoreConnection, p: Params): StoreRow[] =>
  conn.statement('SELECT * FROM IMContact WHERE jid = ?').all(field(p, 'jid'));

export const getIMContacts = (conn: StoreConnection): StoreRow[] => conn.statement('SELECT * FROM IMContact').all();

/**
 * The texts 'firstname' and 'nickname', in either case, count as no name. With givenName
 * 'Firstname' and displayName 'Anna' the title is 'A'; with displayName 'Nickname' and username
 * 'bob' it is 'b'. If the username is null as well, so is the title.
 */
const PICKER_TITLE = `CASE
  WHEN givenName IS NOT NULL AND givenName <> '' AND LOWER(givenName) <> 'firstname' THEN SUBSTR(givenName, 1, 1)
  WHEN displayName IS NOT NULL AND displayName <> '' AND LOWER(displayName) <> 'nickname' THEN SUBSTR(displayName, 1, 1)
  ELSE SUBSTR(username, 1, 1) END`;

/** The start-chat picker: contacts grouped by the first character of their name, encoded in one query. */
export function getIMContactsForDropDown(conn: StoreConnection): { title: string | null; data: unknown[] }[] {
  const contact = `json_object(${PICKER_FIELDS.map((c) => `'${c}', ${c}`).join(', ')})`;
  // The inner `json(contact)` makes each contact an object in the array instead of a quoted
  // string. Grouping tells case apart while the ordering ignores it, so 'a' and 'A' are two groups
  // that sort together.
  const rows = conn
    .statement(
      `SELECT title, json_group_array(json(contact)) AS data FROM (SELECT ${PICKER_TITLE} AS title, ${contact} AS contact FROM IMContact)
       GROUP BY title ORDER BY title COLLATE NOCASE`,
    )
    .all() as { title: string | null; data: string }[];
  return rows.map((r) => ({ title: r.title, data: JSON.parse(r.data) as unknown[] }));
}

/** `presenceUpdatedTime` is written unless it is given as the empty text; absent, it clears the column. */
function updatePresence(conn: StoreConnection, p: Params, withOnlineTime: boolean): true {
  const keepTime = p.presenceUpdatedTime === '';
  // The placeholders are positional, so this list and `values` must use the same conditions in the
  // same order. With the online time and an empty `presenceUpdatedTime`, two columns are set and
  // the bound values are presence, lastOnlineTime and jid.
  const sets = ['lastPresence = ?', ...(withOnlineTime ? ['lastOnlineTimeAt = ?'] : []), ...(keepTime ? [] : ['presenceUpdatedTime = ?'])];
  const values = [field(p, 'presence'), ...(withOnlineTime ? [field(p, 'lastOnlineTime')] : []), ...(keepTime ? [] : [field(p, 'presenceUpdatedTime')])];
  conn.statement(`UPDATE IMContact SET ${sets.join(', ')} WHERE jid = ?`).run(...values, field(p, 'jid'));
  return true;
}

export const updateIMPresenceStatusAndTime = (conn: StoreConnection, p: Params) => updatePresence(conn, p, true);
/**
 * Leaves `lastOnlineTimeAt` as it is, even if the request carries a `lastOnlineTime`.
 */
export const updateIMPresenceStatusOnly = (conn: StoreConnection, p: Params) => updatePresence(conn, p, false);

/** One transaction for the page; an item without JID or presence is skipped. */
export function updateIMContactPresenceByJidBatch(conn: StoreConnection, p: Params): number {
  const items = p.presenceData;
  if (!Array.isArray(items) || items.length === 0) return 0;
  const update = conn.statement('UPDATE IMContact SET lastPresence = ? WHERE jid = ?');
  return conn.transaction(() => {
    let changed = 0;
    for (const item of items as Params[]) {
      // An empty presence is skipped like a missing one, so a batch cannot blank a contact's last
      // presence.
      if (!item?.jid || !item.presence) continue;
      // Counts rows matched, not items: of three items, one without presence, one with an unknown
      // JID and one known to a single contact, the result is 1.
      changed += update.run(field(item, 'presence'), field(item, 'jid')).changes;
    }
    return changed;
  });
}

/**
 * Each list of names follows the order of the question marks in its statement, with the row's key
 * last. The names are the request's, not the columns': `base64` goes to `avatar`, and
 * `prfofilepicURL` must keep this spelling to match what the window sends.
 */
export const accountUpdates = singleStatementOperations({
  updateIMAccountProfileUsername: [
    'UPDATE IMAccount SET givenName = ?, familyName = ? WHERE uuid = ?',
    ['profileFirstName', 'profileLastName', 'uuid'],
    true,
  ],
  updateIMAccountProfileImage: ['UPDATE IMAccount SET avatar = ? WHERE uuid = ?', ['profileImage', 'uuid'], true],
  updateIMAccountNickName: ['UPDATE IMAccount SET displayName = ? WHERE uuid = ?', ['nickname', 'uuid'], true],
  updateIMAccountData: [
    'UPDATE IMAccount SET avatar = ?, displayName = ?, givenName = ?, familyName = ? WHERE uuid = ?',
    ['base64', 'displayName', 'givenName', 'familyName', 'uuid'],
    true,
  ],
  updateIMAccountContactNumber: ['UPDATE IMAccount SET contactNumber = ? WHERE uuid = ?', ['contactNumber', 'uuid'], true],
  updateIMAccountProfilePicURL: ['UPDATE IMAccount SET avatarURL = ? WHERE uuid = ?', ['prfofilepicURL', 'uuid'], true],
  updateIMAccountPresenceTime: ['UPDATE IMAccount SET status = ?, presenceTime = ? WHERE uuid = ?', ['status', 'presenceTime', 'uuid'], true],
  updateEmptyVcardStatusForOtherUser: ['UPDATE IMContact SET vCardPresenceStatus = ? WHERE jid = ?', ['status', 'jid'], true],
});
