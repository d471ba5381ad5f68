// The account's directory: enterprise ("default"), team and private rows with change times, paged
// by the page number in `offset` and `limit`, the rows changed since `last_updated_timestamp`,
// and the ids deleted since the list was set. Each account has its own directory (empty unless a
// test sets one, or the local stack gives it its colleagues, ../directoryFixtures.mjs); `profile_update_contact` is sent once on demand. The colleagues' presence is a
// list of { user_id, presence } per account, served in pages by `limit` and the page number in
// `offset` (empty unless a test sets it). A test can have the next enterprise pages fail (503). Team pictures are served under
// /directory-pictures/, one small image per name, so a test can tell which row got which picture.
import { field, ok, refuse } from '../http.mjs';

export const DIRECTORY_KINDS = ['default', 'team', 'private'];

/** The directory of an account, made empty on first use. */
export function directoryOf(state, username) {
  state.directories ??= new Map();
  let directory = state.directories.get(username);
  if (!directory) {
    directory = { rows: { default: [], team: [], private: [] }, deleted: { default: [], team: [], private: [] }, profileUpdateOnce: false, failingPages: 0 };
    state.directories.set(username, directory);
  }
  return directory;
}

export const DIRECTORY_PICTURES_PATH = '/directory-pictures/';

/** The image at a path under /directory-pictures/ ("team-7.svg"), or null: { type, body }. */
export function directoryPicture(pathname) {
  const name = pathname.startsWith(DIRECTORY_PICTURES_PATH) ? pathname.slice(DIRECTORY_PICTURES_PATH.length) : '';
  if (!/^[a-z0-9-]{1,40}\.svg$/.test(name)) return null;
  const body = `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><title>${name}</title><rect width="8" height="8" fill="#37a"/></svg>`;
  return { type: 'image/svg+xml', body };
}

/**
 * `count` generated rows of a kind, changed at `updatedAt` (seconds); team rows carry chat user
 * ids from `firstUserId` and, with `pictureBase` (an origin), the URLs of their pictures.
 */
export function generateDirectoryRows(kind, count, { updatedAt = Math.floor(Date.now() / 1000), prefix = kind.slice(0, 1), firstUserId = 5000, pictureBase = '' } = {}) {
  return Array.from({ length: count }, (_, i) => ({
    ed_id: `${prefix}${i + 1}`,
    ed_first_name: `First${i + 1}`,
    ed_last_name: `${kind} ${i + 1}`,
    ed_name: `First${i + 1} ${kind} ${i + 1}`,
    ed_mobile: `+1555${String(i).padStart(7, '0')}`,
    ed_extension: String(2000 + i),
    ed_email_id: `${prefix}${i + 1}@directory.test`,
    ed_priority: 0,
    ...(kind === 'team' ? { ed_usr_id: firstUserId + i, ed_im_status: 'TRUE', ed_profile_pic: pictureBase ? `${pictureBase}${DIRECTORY_PICTURES_PATH}team-${i + 1}.svg` : '' } : {}),
    updated_at: updatedAt,
  }));
}

function page(kind) {
  return ({ state, account, body }) => {
    const directory = directoryOf(state, account.username);
    const limit = Math.max(1, Number(field(body, 'limit')) || 2000);
    const pageNumber = Math.max(1, Number(field(body, 'offset')) || 1);
    if (kind === 'default' && directory.failingPages > 0) {
      directory.failingPages -= 1;
      return [503, { status: false, message: 'The directory is not available right now', data: [] }];
    }
    const since = field(body, 'last_updated_timestamp');
    const changed = directory.rows[kind].filter((row) => since === '' || row.updated_at >= Number(since));
    const rows = changed.slice((pageNumber - 1) * limit, pageNumber * limit).map(({ updated_at: _at, ...row }) => row);
    const [status, reply] = ok(rows);
    if (kind === 'default' && directory.profileUpdateOnce) {
      directory.profileUpdateOnce = false;
      return [status, { ...reply, profile_update_contact: true }];
    }
    return [status, reply];
  };
}

const deleted = (kind) => ({ state, account }) => ok(directoryOf(state, account.username).deleted[kind]);

function teamPresencePage({ state, account, query }) {
  const items = directoryOf(state, account.username).presence ?? [];
  const limit = Math.max(1, Number(query.get('limit')) || 2000);
  const pageNumber = Math.max(1, Number(query.get('offset')) || 1);
  return ok(items.slice((pageNumber - 1) * limit, pageNumber * limit));
}

const CONTACT_FIELDS = [
  'ed_first_name', 'ed_last_name', 'ed_email_id', 'ed_role', 'ed_company', 'ed_title', 'ed_directory',
  'ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number', 'ed_extension',
];

/** The row's kind and index among an account's rows, by ed_id. */
function findContact(directory, id) {
  for (const kind of DIRECTORY_KINDS) {
    const at = directory.rows[kind].findIndex((row) => String(row.ed_id) === id);
    if (at >= 0) return { kind, at };
  }
  return null;
}

const nameOf = (row) => [row.ed_first_name, row.ed_last_name].filter((part) => part && String(part).trim() !== '').join(' ');
const nowSeconds = () => Math.floor(Date.now() / 1000);

// A write changes the account's rows, so that the next incremental pass (rows changed since its
// timestamp, ids deleted) brings the change to the client as the real server's would.
function createContact({ state, account, body }) {
  const directory = directoryOf(state, account.username);
  const kind = field(body, 'ed_type') === 'default' ? 'default' : 'private';
  directory.nextContactId = (directory.nextContactId ?? 0) + 1;
  const row = { ed_id: `${kind === 'default' ? 'ent' : 'pc'}-${directory.nextContactId}`, ed_priority: 0, ed_type: kind };
  for (const name of CONTACT_FIELDS) row[name] = field(body, name);
  row.ed_name = nameOf(row);
  directory.rows[kind].push({ ...row, updated_at: nowSeconds() });
  return ok({ ed_id: row.ed_id }, 'Contact created successfully');
}

function updateContact({ state, account, body }) {
  const directory = directoryOf(state, account.username);
  const found = findContact(directory, field(body, 'ed_id'));
  if (!found) return refuse(404, 'Contact not found');
  const row = { ...directory.rows[found.kind][found.at] };
  for (const name of CONTACT_FIELDS) if (body[name] !== undefined) row[name] = field(body, name);
  row.ed_name = nameOf(row);
  directory.rows[found.kind][found.at] = { ...row, updated_at: nowSeconds() };
  return ok(undefined, 'Contact updated successfully');
}

function deleteContact({ state, account, body }) {
  const directory = directoryOf(state, account.username);
  const id = field(body, 'ed_id');
  const found = findContact(directory, id);
  if (!found) return refuse(404, 'Contact not found');
  directory.rows[found.kind].splice(found.at, 1);
  directory.deleted[found.kind] = [...directory.deleted[found.kind], id];
  return ok(undefined, 'Contact deleted successfully');
}

export const DIRECTORY_ROUTES = {
  'POST user/enterprise/create': createContact,
  'POST user/enterprise/update': updateContact,
  'DELETE user/enterprise/delete': deleteContact,
  'POST directory/get-enterprise_directory-detail': page('default'),
  'POST directory/get-enterprise_directory-detail/team': page('team'),
  'POST directory/get-enterprise_directory-detail/private': page('private'),
  'POST directory/get-deleted-enterprise-directory': deleted('default'),
  'POST directory/get-deleted-enterprise-directory/team': deleted('team'),
  'POST directory/get-deleted-enterprise-directory/private': deleted('private'),
  'GET directory/get-team-contacts-presence': teamPresencePage,
};

/** The emulator's directory controls for one back end. */
export function directoryControls(state) {
  return {
    /** replaces an account's rows of the kinds given ({ default, team, private }) */
    setDirectory(username, rowsByKind) {
      const directory = directoryOf(state, username);
      for (const kind of DIRECTORY_KINDS) if (rowsByKind[kind]) directory.rows[kind] = rowsByKind[kind].map((row) => ({ updated_at: 0, ...row }));
    },
    /** changes rows (by ed_id) and marks them changed at `updatedAt` */
    changeDirectoryRows(username, kind, changes, updatedAt = Math.floor(Date.now() / 1000)) {
      const rows = directoryOf(state, username).rows[kind];
      for (const change of changes) {
        const at = rows.findIndex((row) => row.ed_id === change.ed_id);
        const row = { ...(at >= 0 ? rows[at] : {}), ...change, updated_at: updatedAt };
        if (at >= 0) rows[at] = row;
        else rows.push(row);
      }
    },
    /** removes rows and lists their ids as deleted */
    deleteDirectoryRows(username, kind, ids) {
      const directory = directoryOf(state, username);
      directory.rows[kind] = directory.rows[kind].filter((row) => !ids.includes(row.ed_id));
      directory.deleted[kind] = [...directory.deleted[kind], ...ids];
    },
    /** replaces an account's colleagues' presence list: [{ user_id, presence }] */
    setTeamPresence(username, items) {
      directoryOf(state, username).presence = items.map((item) => ({ ...item }));
    },
    /** the next `count` enterprise directory pages answer 503, as a directory server that is down */
    failDirectoryPages(username, count = 1) {
      directoryOf(state, username).failingPages = count;
    },
    /** the next directory page carries `profile_update_contact` true */
    askFullDirectoryResync(username) {
      directoryOf(state, username).profileUpdateOnce = true;
    },
  };
}
