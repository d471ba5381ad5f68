/**
 * The contact store's file and its one connection. The schema is made (and files of earlier
 * builds migrated) the first time the connection opens; a failed open is retried on the next use,
 * schema included, so a store never runs without its tables.
 */
import { existsSync, rmSync } from 'node:fs';
import { appLogger, hostConsole } from '../storeLog.ts';
import { errorText } from '../../shared/errors.ts';
import { StoreConnection } from '../statementCache.ts';
import { keptIndexesOf, type KeptIndexes } from './keptIndexes.ts';
import {
  CONTACT_LIST_FULL_COLUMNS,
  CREATE,
  INDEXES,
  SMS_CONVERSATION_INDEXES,
  SORT_INDEXES,
  columnsToAdd,
  columnsToAddForFavContactList,
  createIndexSql,
  indexDefinition,
  type IndexDef,
} from './schema.ts';

export class ContactStore {
  private connection: StoreConnection | undefined;
  private initialised = false;

  /** `schemaMade`: another connection of this process has made the schema (a bulk write's own connection). */
  constructor(
    readonly file: string,
    private readonly schemaMade = false,
  ) {}

  /** The connection, opened and initialised first when needed; throws the open error. */
  ready(): StoreConnection {
    if (!this.connection) {
      try {
        this.connection = StoreConnection.open(this.file);
        hostConsole.info('Database opened successfully');
      } catch (err) {
        hostConsole.error('Failed to open DB:', errorText(err));
        throw err;
      }
    }
    if (!this.initialised) {
      if (!this.schemaMade) initialiseContactSchema(this.connection);
      this.initialised = true;
    }
    return this.connection;
  }

  isOpen(): boolean {
    return this.connection !== undefined;
  }

  /** What the open connection keeps derived from its tables; none while the store is closed. */
  keptIndexes(): KeptIndexes | undefined {
    return this.connection && keptIndexesOf(this.connection);
  }

  /** Runs the initialisation; forced, it gives up the connection and makes the schema again. */
  init(forceUpdate = false): void {
    if (forceUpdate) this.release();
    hostConsole.info('checking db initiased::', this.initialised);
    if (this.initialised) return;
    try {
      this.ready();
    } catch {
      // logged by ready(); the next request tries again
    }
  }

  /** Closes the connection and removes the file with its journal files; the next use starts afresh. */
  deleteFile(): void {
    this.release();
    if (!existsSync(this.file)) {
      hostConsole.info('Database file does not exist.');
      return;
    }
    try {
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${this.file}${suffix}`, { force: true });
      hostConsole.info('Deleted database file successfully.');
    } catch (err) {
      hostConsole.error('Could not delete database file:', errorText(err));
    }
  }

  close(): void {
    this.release();
  }

  private release(): void {
    this.connection?.close();
    this.connection = undefined;
    this.initialised = false;
  }
}

function run(conn: StoreConnection, sql: string, what: string): void {
  try {
    conn.db.exec(sql);
  } catch (err) {
    appLogger('ERROR', 'DATABASE', `initContactDb :: ${what} failed`, { message: errorText(err) });
  }
}

/** Adds a column; a failure means the column is there already. */
function addColumn(conn: StoreConnection, table: string, column: string, type: string): void {
  const loud = table === 'netSapiensCdr' && column === 'prefilled_transcription_api';
  try {
    conn.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    const text = `${column} column added successfully in ${table}.`;
    if (loud) appLogger('INFO', 'DATABASE', text);
    else hostConsole.info(text);
  } catch (err) {
    const text = `Ignore this error: Already exists ${column} column in ${table}:`;
    // the column is there from an earlier start: not an error
    if (loud) appLogger('INFO', 'DATABASE', text, { message: errorText(err) });
    else hostConsole.info(text, errorText(err));
  }
}

export function initialiseContactSchema(conn: StoreConnection): void {
  run(conn, CREATE.profileConfigData, 'create profileConfigData');
  run(conn, CREATE.userSettings, 'create userSettings');
  run(conn, CREATE.contactList, 'create contactList');
  addColumn(conn, 'contactList', 'normalized_name', 'TEXT');
  for (const [column, type] of columnsToAdd) addColumn(conn, 'contactList', column, type);
  migrateContactListEdIdToText(conn);
  run(conn, CREATE.favContactList, 'create favContactList');
  run(conn, CREATE.smsList, 'create smsList');
  run(conn, CREATE.attendeesContactList, 'create attendeesContactList');
  run(conn, CREATE.cloudContactList, 'create cloudContactList');
  addColumn(conn, 'cloudContactList', 'normalized_name', 'TEXT');
  for (const [column, type] of columnsToAdd) addColumn(conn, 'cloudContactList', column, type);
  for (const [column, type] of columnsToAddForFavContactList) addColumn(conn, 'favContactList', column, type);
  run(conn, CREATE.callHistory, 'create callHistory');
  addColumn(conn, 'callHistory', 'sip_display_name', 'TEXT');
  run(conn, CREATE.oprationalCallHistory, 'create oprationalCallHistory');
  addColumn(conn, 'oprationalCallHistory', 'sip_display_name', 'TEXT');
  run(conn, CREATE.netSapiensCdr, 'create netSapiensCdr');
  addColumn(conn, 'netSapiensCdr', 'prefilled_transcription_api', 'TEXT');
  run(conn, CREATE.quorbelcdr, 'create quorbelcdr');
  run(conn, CREATE.NetsapiensSMSConversation, 'create NetsapiensSMSConversation');
  for (const column of ['remoteConverted', 'participantConverted', 'remote_normalized']) {
    addColumn(conn, 'NetsapiensSMSConversation', column, 'TEXT');
  }
  run(conn, CREATE.QuorbelSMSConversation, 'create QuorbelSMSConversation');
  for (const index of SMS_CONVERSATION_INDEXES) ensureIndex(conn, index);
  run(conn, CREATE.NetspaientMessages, 'create NetspaientMessages');
  for (const index of [...INDEXES, ...SORT_INDEXES]) ensureIndex(conn, index);
}

const sameText = (a: string, b: string) => a.replace(/\s+/g, ' ').trim() === b.replace(/\s+/g, ' ').trim();

/** Creates a missing index, and makes again one that an earlier build defined otherwise (a full index now partial). */
function ensureIndex(conn: StoreConnection, index: IndexDef): void {
  const [name] = index;
  let recorded: string | undefined;
  try {
    recorded = conn.statement("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(name) as string | undefined;
  } catch (err) {
    appLogger('ERROR', 'DATABASE', `initContactDb :: reading ${name} failed`, { message: errorText(err) });
  }
  if (recorded !== undefined && sameText(recorded, indexDefinition(index))) return;
  if (recorded !== undefined) {
    run(conn, `DROP INDEX IF EXISTS ${name}`, `drop ${name}`);
    hostConsole.info(`${name} index defined anew.`);
  }
  run(conn, createIndexSql(index), `create ${name}`);
}

/** Rebuilds a `contactList` whose key older builds declared INTEGER into the TEXT-keyed table. */
export function migrateContactListEdIdToText(conn: StoreConnection): void {
  let columns: { name: string; type: string }[];
  try {
    columns = conn.db.pragma('table_info(contactList)') as { name: string; type: string }[];
  } catch (err) {
    appLogger('ERROR', 'DATABASE', 'migrateContactListEdIdToTextIfNeeded: PRAGMA table_info failed', {
      message: errorText(err),
    });
    return;
  }
  if (columns.length === 0) return;
  const declared = (columns.find((c) => c.name === 'ed_id')?.type ?? '').toUpperCase();
  if (declared !== 'INTEGER') return;
  const defs = CONTACT_LIST_FULL_COLUMNS.map((c) =>
    c === 'ed_id' ? 'ed_id TEXT PRIMARY KEY NOT NULL' : `${c} ${c === 'ed_priority' || c === 'ed_usr_id' ? 'INTEGER' : 'TEXT'}`,
  );
  const names = CONTACT_LIST_FULL_COLUMNS.join(', ');
  const selected = CONTACT_LIST_FULL_COLUMNS.map((c) => (c === 'ed_id' ? 'CAST(ed_id AS TEXT)' : c)).join(', ');
  try {
    conn.db.exec('DROP TABLE IF EXISTS contactList__edid_mig');
    conn.transaction(() => {
      conn.db.exec(`CREATE TABLE contactList__edid_mig (${defs.join(', ')})`);
      conn.db.exec(`INSERT INTO contactList__edid_mig (${names}) SELECT ${selected} FROM contactList`);
      conn.db.exec('DROP TABLE contactList');
      conn.db.exec('ALTER TABLE contactList__edid_mig RENAME TO contactList');
    }, 'immediate');
    appLogger('INFO', 'DATABASE', 'contactList ed_id migrated from INTEGER to TEXT.');
  } catch (err) {
    appLogger('ERROR', 'DATABASE', 'contactList ed_id INTEGER→TEXT migration failed', { message: errorText(err) });
  }
}
