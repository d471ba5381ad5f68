/**
 * Layout of the contact store: the fourteen tables, their columns, the columns added to files made
 * by earlier builds, and the indexes. The column lists here are the only source of the table and
 * column names that requests may name.
 */

type ColumnDef = readonly [name: string, type: string];

const text = (...names: string[]): ColumnDef[] => names.map((n) => [n, 'TEXT'] as const);

/** The 30 columns of `contactList`, in table order. */
export const CONTACT_LIST_FULL_COLUMNS = [
  'ed_id', 'ed_first_name', 'ed_last_name', 'ed_name', 'ed_mobile', 'ed_landline', 'ed_extension', 'ed_email_id',
  'normalized_name', 'ed_directory', 'ed_title', 'ed_company', 'ed_role', 'ed_business_phone_number',
  'ed_other_number', 'profile', 'state', 'state_text', 'zoltec_id', 'ed_priority', 'ed_profile', 'ed_type',
  'ed_usr_id', 'ed_im_status', 'ed_profile_pic', 'ed_presence', 'netsapiens_tags', 'netsapiens_message',
  'netsapiens_id', 'ed_blf_prefix',
] as const;

const INTEGER_CONTACT_COLUMNS = new Set(['ed_priority', 'ed_usr_id']);

/** Columns added to both contact tables after `normalized_name`. */
export const columnsToAdd: readonly ColumnDef[] = [
  'ed_landline', 'ed_extension', 'ed_directory', 'ed_title', 'ed_company', 'ed_role', 'ed_business_phone_number',
  'ed_other_number', 'profile', 'state', 'state_text', 'zoltec_id', 'ed_priority', 'ed_profile', 'ed_type',
  'ed_usr_id', 'ed_im_status', 'ed_profile_pic', 'ed_presence', 'netsapiens_tags', 'netsapiens_message',
  'netsapiens_id', 'ed_blf_prefix',
].map((n) => [n, INTEGER_CONTACT_COLUMNS.has(n) ? 'INTEGER' : 'TEXT'] as const);

export const columnsToAddForFavContactList: readonly ColumnDef[] = [
  ...text('profile', 'state', 'state_text', 'zoltec_id', 'ed_type'),
  ['ed_usr_id', 'INTEGER'],
  ...text('ed_im_status', 'universal_contact_id', 'universal_contact_type'),
];

const CALL_HISTORY_BASE = [
  '_id', 'answered_time', 'call_direction', 'call_status', 'call_type', 'callee', 'caller', 'device_type', 'duration',
  'end_time', 'hangup_cause', 'instance_id', 'main_uuid', 'missed_call', 'pcs_ip', 'refer_to', 'referred_by',
  'start_time', 'userName', 'userNumber', 'usr_id', 'uuid',
];

export const NETSAPIENS_CDR_COLUMNS = [
  'uid', 'domain', 'cdr_id', 'type', 'time_start', 'time_answer', 'time_release', 'duration', 'orig_to_uri', 'number',
  'name', 'onnet', 'hide', 'tag', 'transcription_job_id', 'sentiment_positive_percent', 'sentiment_neutral_percent',
  'sentiment_negative_percent', 'ending_sentiment', 'top_topics', 'expected_trace', 'prefilled_transcription_api',
] as const;

const QUORBEL_CDR_COLUMNS = [
  '_id', 'call_direction', 'callee', 'caller', 'start_time', 'Device_IP', 'Jitter_average', 'Jitter_max',
  'Jitter_max_at', 'Jitter_min', 'Jitter_min_at', 'MOS_average_call', 'MOS_average_callee', 'MOS_average_caller',
  'MOS_max', 'MOS_max_at', 'MOS_min_at', 'MOS_min_call', 'MOS_min_callee', 'MOS_min_caller', 'Packetloss_average',
  'Packetloss_max', 'Packetloss_min', 'Packetloss_min_at', 'RTPSTAT', 'Roundtrip_average', 'Roundtrip_max',
  'Roundtrip_max_at', 'Roundtrip_min', 'Roundtrip_min_at', 'answered_time', 'call_status', 'call_type', 'cust_id',
  'device_type', 'duration', 'end_time', 'hangup_cause', 'instance_id', 'main_uuid', 'missed_call', 'pcs_ip',
  'refer_to', 'referred_by', 'reseller_id', 'sip_display_name', 'user_username', 'usr_id', 'uuid',
];

export const NETSAPIENS_CONVERSATION_COLUMNS = [
  'session_id', 'user', 'domain', 'remote', 'smsani', 'last_timestamp', 'start_timestamp', 'last_mesg', 'last_sender',
  'last_status', 'muted', 'last_email', 'rx_hostname', 'term_queue', 'queue_status', 'queue_session_id',
  'agent_start_timestamp', 'last_mesg_type', 'last_mesg_media_type', 'last_mesg_media_size', 'session_type',
  'session_name', 'participants', 'remoteConverted', 'participantConverted', 'remote_normalized',
] as const;

export const QUORBEL_CONVERSATION_COLUMNS = [
  'number', 'sender_no', 'receiver_no', 'type', 'last_msg', 'user_generated_msg_custom_id', 'read_count',
  'message_id', 'created_at', 'media_file', 'message_type', 'mime_type', 'sent_by', 'contact_name', 'media_category',
] as const;

export const NETSAPIENS_MESSAGE_COLUMNS = [
  'id', 'timestamp', 'type', 'domain', 'direction', 'rx_hostname', 'from_num', 'from_uid', 'from_attendee_id',
  'from_ua', 'dialed', 'text', 'term_uid', 'term_num', 'carrier', 'status', 'session_id', 'instance_id', 'media_type',
  'media_size', 'participants', 'deleted_timestamp', 'remotepath',
] as const;

export const CONTACT_TABLES = [
  'profileConfigData', 'userSettings', 'contactList', 'favContactList', 'smsList', 'attendeesContactList',
  'cloudContactList', 'callHistory', 'oprationalCallHistory', 'netSapiensCdr', 'quorbelcdr',
  'NetsapiensSMSConversation', 'NetspaientMessages', 'QuorbelSMSConversation',
] as const;
export type ContactTable = (typeof CONTACT_TABLES)[number];

const contactColumns = (order: readonly string[]) =>
  order.map((n) => [n, INTEGER_CONTACT_COLUMNS.has(n) ? 'INTEGER' : 'TEXT'] as const);

const CLOUD_CONTACT_ORDER = [
  'ed_id', 'ed_first_name', 'ed_last_name', 'ed_name', 'ed_mobile', 'ed_email_id', 'normalized_name', 'ed_landline',
  'ed_extension', ...CONTACT_LIST_FULL_COLUMNS.slice(9),
];

/** Every column of every table, in the order a file made from scratch has them. */
export const TABLE_COLUMNS: Record<ContactTable, readonly ColumnDef[]> = {
  profileConfigData: [['id', 'INTEGER'], ['data', 'TEXT']],
  userSettings: [['id', 'INTEGER'], ['data', 'TEXT']],
  contactList: contactColumns(CONTACT_LIST_FULL_COLUMNS),
  favContactList: [
    ...text('userId', 'id', 'name', 'number', 'contactId', 'contact_type', 'title', 'email'),
    ['is_blf_enabled', 'BOOLEAN'],
    ['blf_status', 'TEXT'],
    ['contactPriority', 'INTEGER'],
    ...columnsToAddForFavContactList,
  ],
  smsList: [['smsId', 'INTEGER'], ['smsNumber', 'TEXT']],
  attendeesContactList: text('name', 'image', 'email'),
  cloudContactList: contactColumns(CLOUD_CONTACT_ORDER),
  callHistory: text(...CALL_HISTORY_BASE, 'sip_display_name'),
  oprationalCallHistory: text(...CALL_HISTORY_BASE, 'count', 'sip_display_name'),
  netSapiensCdr: text(...NETSAPIENS_CDR_COLUMNS),
  quorbelcdr: text(...QUORBEL_CDR_COLUMNS),
  NetsapiensSMSConversation: text(...NETSAPIENS_CONVERSATION_COLUMNS),
  NetspaientMessages: text(...NETSAPIENS_MESSAGE_COLUMNS),
  QuorbelSMSConversation: QUORBEL_CONVERSATION_COLUMNS.map((n) => [n, n === 'read_count' ? 'INTEGER' : 'TEXT'] as const),
};

const columnSets = new Map<ContactTable, ReadonlySet<string>>(
  CONTACT_TABLES.map((t) => [t, new Set(TABLE_COLUMNS[t].map(([n]) => n))]),
);

export function columnsOf(table: ContactTable): ReadonlySet<string> {
  return columnSets.get(table)!;
}

const list = (defs: readonly ColumnDef[]) => defs.map(([n, t]) => `${n} ${t}`).join(', ');

/** Table creations, each only when missing, as the initialisation issues them. */
export const CREATE = {
  profileConfigData: 'CREATE TABLE IF NOT EXISTS profileConfigData (id INTEGER PRIMARY KEY AUTOINCREMENT, data TEXT)',
  userSettings: 'CREATE TABLE IF NOT EXISTS userSettings (id INTEGER PRIMARY KEY AUTOINCREMENT, data TEXT)',
  contactList: `CREATE TABLE IF NOT EXISTS contactList (ed_id TEXT PRIMARY KEY, ${list(text('ed_first_name', 'ed_last_name', 'ed_name', 'ed_mobile', 'ed_landline', 'ed_extension', 'ed_email_id'))})`,
  favContactList: `CREATE TABLE IF NOT EXISTS favContactList (${list(text('userId', 'id', 'name', 'number', 'contactId', 'contact_type', 'title', 'email'))}, is_blf_enabled BOOLEAN, blf_status TEXT, contactPriority INTEGER DEFAULT 0)`,
  smsList: 'CREATE TABLE IF NOT EXISTS smsList (smsId INTEGER PRIMARY KEY, smsNumber TEXT)',
  attendeesContactList: 'CREATE TABLE IF NOT EXISTS attendeesContactList (name TEXT, image TEXT, email TEXT)',
  cloudContactList: `CREATE TABLE IF NOT EXISTS cloudContactList (ed_id TEXT PRIMARY KEY, ${list(text('ed_first_name', 'ed_last_name', 'ed_name', 'ed_mobile', 'ed_email_id'))})`,
  callHistory: `CREATE TABLE IF NOT EXISTS callHistory (_id TEXT PRIMARY KEY, ${list(text(...CALL_HISTORY_BASE.slice(1)))})`,
  oprationalCallHistory: `CREATE TABLE IF NOT EXISTS oprationalCallHistory (_id TEXT PRIMARY KEY, ${list(text(...CALL_HISTORY_BASE.slice(1), 'count'))})`,
  netSapiensCdr: `CREATE TABLE IF NOT EXISTS netSapiensCdr (${NETSAPIENS_CDR_COLUMNS.map((n) => (n === 'cdr_id' ? 'cdr_id TEXT PRIMARY KEY' : `${n} TEXT`)).join(', ')})`,
  quorbelcdr: `CREATE TABLE IF NOT EXISTS quorbelcdr (_id TEXT PRIMARY KEY, ${list(text(...QUORBEL_CDR_COLUMNS.slice(1)))})`,
  NetsapiensSMSConversation: `CREATE TABLE IF NOT EXISTS NetsapiensSMSConversation (session_id TEXT PRIMARY KEY, ${list(text(...NETSAPIENS_CONVERSATION_COLUMNS.slice(1, 23)))})`,
  QuorbelSMSConversation: `CREATE TABLE IF NOT EXISTS QuorbelSMSConversation (number TEXT PRIMARY KEY, ${list(text('sender_no', 'receiver_no', 'type', 'last_msg', 'user_generated_msg_custom_id'))}, read_count INTEGER DEFAULT 0, ${list(text(...QUORBEL_CONVERSATION_COLUMNS.slice(7)))})`,
  NetspaientMessages: `CREATE TABLE IF NOT EXISTS NetspaientMessages (id TEXT PRIMARY KEY, ${list(text(...NETSAPIENS_MESSAGE_COLUMNS.slice(1)))})`,
} satisfies Record<ContactTable, string>;

export type IndexDef = readonly [name: string, table: ContactTable, column: string, unique?: boolean];

const perColumn = (prefix: string, table: ContactTable, columns: string[]): IndexDef[] =>
  columns.map((c) => [`${prefix}${c}`, table, c] as const);

export const SMS_CONVERSATION_INDEXES: readonly IndexDef[] = [
  ['idx_remoteConverted', 'NetsapiensSMSConversation', 'remoteConverted'],
  ['idx_participantConverted', 'NetsapiensSMSConversation', 'participantConverted'],
];

/** The other 59 indexes, in creation order. */
export const INDEXES: readonly IndexDef[] = [
  ...perColumn('idx_netSapiensCdr_', 'netSapiensCdr', ['uid', 'domain', 'time_start', 'number']),
  ...perColumn('idx_quorbelcdr_', 'quorbelcdr', [
    'caller', 'callee', 'start_time', 'end_time', 'call_direction', 'call_status', 'call_type', 'usr_id', 'cust_id',
    'uuid',
  ]),
  ['idx_profileConfigData_data', 'profileConfigData', 'data'],
  ['idx_userSettings_data', 'userSettings', 'data'],
  ...perColumn('idx_contactList_', 'contactList', [
    'ed_first_name', 'ed_last_name', 'ed_name', 'ed_mobile', 'ed_landline', 'normalized_name', 'profile', 'state',
    'state_text', 'ed_extension', 'ed_directory', 'ed_title', 'ed_company', 'ed_role', 'ed_business_phone_number',
    'ed_other_number', 'ed_usr_id',
  ]),
  ['idx_smsList_smsNumber', 'smsList', 'smsNumber'],
  ['idx_cloudContactList_ed_first_name', 'cloudContactList', 'ed_first_name'],
  ['idx_cloudContactList_ed_last_name', 'cloudContactList', 'ed_last_name'],
  ['idx_cloudContactList_ed_ed_name', 'cloudContactList', 'ed_name'],
  ['idx_cloudContactList_ed_ed_mobile', 'cloudContactList', 'ed_mobile'],
  ...perColumn('idx_cloudContactList_', 'cloudContactList', [
    'normalized_name', 'ed_landline', 'ed_extension', 'ed_directory', 'ed_title', 'ed_company', 'ed_role',
    'ed_business_phone_number', 'ed_other_number',
  ]),
  ['idx_callHistory_userNumber', 'callHistory', 'userNumber'],
  ['idx_oprationalCallHistory_userNumber', 'oprationalCallHistory', 'userNumber'],
  ['idx_session_id', 'NetsapiensSMSConversation', 'session_id', true],
  ...perColumn('idx_NetspaientMessages_', 'NetspaientMessages', ['session_id', 'timestamp', 'from_uid', 'domain', 'type', 'status']),
  ['idx_quorbel_sms_contact_name', 'QuorbelSMSConversation', 'contact_name'],
  ['idx_quorbel_sms_created_at', 'QuorbelSMSConversation', 'created_at'],
  ['idx_quorbel_sms_last_msg', 'QuorbelSMSConversation', 'last_msg'],
  ['idx_quorbel_sms_media_category', 'QuorbelSMSConversation', 'media_category'],
];

/**
 * Indexes in the order of the contact pages' sort keys, so that a page of 15 reads 15 rows instead
 * of sorting the whole table; and in the contact search's priority order, so that a search with a
 * row limit stops scanning once it has its rows.
 */
export const SORT_INDEXES: readonly IndexDef[] = [
  ['sort_contactList_last_first', 'contactList', 'ed_last_name COLLATE NOCASE, ed_first_name COLLATE NOCASE, ed_priority DESC'],
  ['sort_contactList_first_last', 'contactList', 'ed_first_name COLLATE NOCASE, ed_last_name COLLATE NOCASE, ed_priority DESC'],
  ['sort_contactList_priority', 'contactList', 'ed_priority DESC'],
  ['sort_cloudContactList_priority', 'cloudContactList', 'ed_priority DESC'],
];

/**
 * Contact columns that most directories leave empty. Their indexes hold only the rows that have a
 * value: every lookup on such a column compares it with a value, which a row without one never
 * matches, and no read sorts by them. A bulk write then builds them from a few rows, not from all.
 */
export const MOSTLY_EMPTY_CONTACT_COLUMNS: ReadonlySet<string> = new Set([
  'ed_landline', 'profile', 'state', 'state_text', 'ed_directory', 'ed_title', 'ed_company', 'ed_role',
  'ed_business_phone_number', 'ed_other_number',
]);

const CONTACT_TABLES_WITH_PARTIAL_INDEXES: ReadonlySet<ContactTable> = new Set(['contactList', 'cloudContactList']);

function partialCondition(table: ContactTable, column: string): string {
  if (!CONTACT_TABLES_WITH_PARTIAL_INDEXES.has(table) || !MOSTLY_EMPTY_CONTACT_COLUMNS.has(column)) return '';
  return ` WHERE ${column} IS NOT NULL`;
}

/** The index's definition as SQLite records it in `sqlite_master`. */
export function indexDefinition([name, table, column, unique]: IndexDef): string {
  return `CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${name} ON ${table} (${column})${partialCondition(table, column)}`;
}

export function createIndexSql(index: IndexDef): string {
  return indexDefinition(index).replace(/^CREATE (UNIQUE )?INDEX /, 'CREATE $1INDEX IF NOT EXISTS ');
}

/** Every secondary index of a table, as name and creation statement. */
export function indexesOf(table: ContactTable): { name: string; sql: string }[] {
  return [...SMS_CONVERSATION_INDEXES, ...INDEXES, ...SORT_INDEXES]
    .filter(([, t]) => t === table)
    .map((index) => ({ name: index[0], sql: createIndexSql(index) }));
}
