/**
 * Parsing of the application's links: the Teams device link, command links, chat-message links,
 * and the choice a second start makes among the links of its argument list. Pure: no host state.
 */

export const TEAMS_SCHEME = 'quzo';
export const COMMANDS_SCHEME = 'quorbelcommands';
export const DEFAULT_CHAT_SCHEME = 'quorbel';

export interface LinkSchemes {
  /** the client id, or "quorbel" when the build has none */
  chat: string;
  /** the client id followed by "sso" */
  sso: string;
}

export function linkSchemes(clientId: string): LinkSchemes {
  return { chat: clientId || DEFAULT_CHAT_SCHEME, sso: `${clientId}sso` };
}

export interface TeamsLinkRecord {
  action: string;
  user?: string;
  pass?: string;
  encrypted?: string;
}

export interface CommandRecord {
  command: string;
  commandParams: string;
}

export interface ChatMessageLink {
  conversationJid: string;
  messageId: string;
  accountJid: string;
}

/** The query that follows "://" (read with no "?" before it); null when the link has no "://". */
function queryAfterSlashes(link: string): URLSearchParams | null {
  const at = link.indexOf('://');
  return at < 0 ? null : new URLSearchParams(link.slice(at + 3));
}

const trimmedOrAbsent = (value: string | null): string | undefined => (value === null ? undefined : value.trim());

/** `msTeamLinkingDetails`: the Teams record, or false when the link has no non-empty action. */
export function msTeamLinkingDetails(link: string): TeamsLinkRecord | false {
  const query = queryAfterSlashes(link);
  const action = trimmedOrAbsent(query?.get('action') ?? null);
  if (!query || !action) return false;
  return {
    action,
    user: trimmedOrAbsent(query.get('user')),
    pass: trimmedOrAbsent(query.get('pass')),
    encrypted: trimmedOrAbsent(query.get('encrypted')),
  };
}

/** `quorbelCommandsDetails` and the chat link's parse: a required command and its parameters decoded once more. */
export function commandDetails(link: string): CommandRecord | false {
  try {
    const query = queryAfterSlashes(link);
    const command = query?.get('command')?.trim();
    if (!query || !command) return false;
    return { command, commandParams: decodeURIComponent(query.get('command_params') ?? '') };
  } catch {
    return false;
  }
}

export const quorbelCommandsDetails = commandDetails;
export const parseDeepLinkUrl = commandDetails;

function base64ToText(encoded: string): string {
  const standard = encoded.replace(/-/g, '+').replace(/_/g, '/');
  const padded = standard.padEnd(Math.ceil(standard.length / 4) * 4, '=');
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(padded, 'base64'));
}

/**
 * The chat-message payload: base64 (standard or URL-safe) of a JSON object whose three ids are
 * all non-empty. Empty parameters give null; a payload that cannot be read throws.
 */
export function parseChatMessageLinkCommandParams(commandParams: string): ChatMessageLink | null {
  if (!commandParams) return null;
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(commandParams)) throw new Error('the payload is not base64');
  const value: unknown = JSON.parse(base64ToText(commandParams));
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('the payload is not a JSON object');
  const record = value as Record<string, unknown>;
  const field = (name: string) => (record[name] === undefined || record[name] === null ? '' : String(record[name]).trim());
  const link = { conversationJid: field('conversationJid'), messageId: field('messageId'), accountJid: field('accountJid') };
  return link.conversationJid && link.messageId && link.accountJid ? link : null;
}

/** What a second start's argument list asks for, the first kind that applies. */
export type SecondStartLink =
  | { kind: 'teams'; record: TeamsLinkRecord }
  | { kind: 'chat'; record: CommandRecord }
  | { kind: 'command'; record: CommandRecord }
  | { kind: 'sso'; link: string }
  | { kind: 'number'; link: string | undefined };

const firstStartingWith = (argv: readonly string[], prefix: string) => argv.find((arg) => arg.startsWith(prefix));

/**
 * Reads a second start's argument list. A link that the host percent-decodes and that holds a
 * malformed escape throws: its handling ends and nothing is sent.
 */
export function classifySecondStart(argv: readonly string[], schemes: LinkSchemes): SecondStartLink {
  const sso = firstStartingWith(argv, `${schemes.sso}:`);
  const teams = firstStartingWith(argv, TEAMS_SCHEME);
  const command = firstStartingWith(argv, `${COMMANDS_SCHEME}:`);
  const chat = firstStartingWith(argv, `${schemes.chat}://`);

  const teamsRecord = teams === undefined ? false : msTeamLinkingDetails(decodeURIComponent(teams));
  const commandRecord = command === undefined ? false : quorbelCommandsDetails(decodeURIComponent(command));
  const chatRecord = chat === undefined ? false : parseDeepLinkUrl(decodeURIComponent(chat));

  if (teamsRecord) return { kind: 'teams', record: teamsRecord };
  if (chatRecord) return { kind: 'chat', record: chatRecord };
  if (commandRecord) return { kind: 'command', record: commandRecord };
  if (sso !== undefined) return { kind: 'sso', link: decodeURIComponent(sso) };

  const numberPrefixes = ['tel:', 'sip:', 'call:', `${TEAMS_SCHEME}:`, 'daxcall:', `${COMMANDS_SCHEME}:`, `${schemes.chat}:`];
  const number = argv.find((arg) => numberPrefixes.some((prefix) => arg.startsWith(prefix)));
  if (number?.startsWith(`${schemes.chat}://`)) {
    const record = parseDeepLinkUrl(number);
    if (record) return { kind: 'chat', record };
  }
  if (number?.startsWith(`${COMMANDS_SCHEME}:`)) {
    const record = quorbelCommandsDetails(number);
    if (record) return { kind: 'command', record };
  }
  return { kind: 'number', link: number };
}

/** Reads the macOS open-link event's link; on macOS every other link is a number link. */
export function classifyOpenUrl(url: string, schemes: LinkSchemes): SecondStartLink {
  const ssoPrefix = `${schemes.sso}:`;
  const hasSso = url.startsWith(ssoPrefix) || url.split('&').some((part) => part.startsWith(ssoPrefix));
  const decoded = decodeURIComponent(url);
  const teamsRecord = msTeamLinkingDetails(decoded);
  const chatRecord = decoded.startsWith(`${schemes.chat}://`) ? parseDeepLinkUrl(decoded) : false;
  const commandRecord = quorbelCommandsDetails(decoded);
  if (teamsRecord) return { kind: 'teams', record: teamsRecord };
  if (chatRecord) return { kind: 'chat', record: chatRecord };
  if (commandRecord) return { kind: 'command', record: commandRecord };
  if (hasSso) return { kind: 'sso', link: decoded };
  return { kind: 'number', link: url };
}

/** Link parameters whose values never reach the log in clear, in any form a link may carry them. */
const SECRET_LINK_PARAMS = new Set(['user', 'pass', 'password', 'short_code', 'code', 'token', 'auth_key', 'otp_value', 'encrypted']);
/** Parameters logged by name and length only. */
const OPAQUE_LINK_PARAMS = new Set(['command_params']);
const LINK_ARGUMENT = /^([a-z][a-z0-9+.-]*):(.*)$/is;
/** The parser decodes a link once and its command parameters once more: two rounds, and one to spare. */
const DECODING_ROUNDS = 3;

/** The text decoded as often as the parser would; null when it holds a malformed escape. */
export function fullyDecoded(text: string): string | null {
  let current = text;
  for (let round = 0; round < DECODING_ROUNDS; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return null;
    }
    if (next === current) break;
    current = next;
  }
  return current;
}

/**
 * One argument of a second start as the log may show it: a link is decoded as the parser decodes
 * it, then its credentials are masked and its command parameters shown as a length; anything
 * else (a flag, a path) stays as it is.
 */
export function describeLinkArgument(arg: string, mask: (value: string) => string): string {
  const link = LINK_ARGUMENT.exec(arg);
  if (!link || link[1]!.length < 2) return arg;
  const decoded = fullyDecoded(arg);
  if (decoded === null) return `${link[1]}:<malformed escape, ${arg.length} characters>`;
  const [, scheme, rest] = LINK_ARGUMENT.exec(decoded) ?? [decoded, link[1]!, ''];
  const slashes = rest!.startsWith('//') ? '//' : '';
  const body = rest!.slice(slashes.length);
  const query = body.indexOf('?') >= 0 ? body.slice(body.indexOf('?') + 1) : body;
  const path = body.indexOf('?') >= 0 ? `${body.slice(0, body.indexOf('?'))}?` : '';
  const parts = query.split(/[&?]/).map((part) => {
    const at = part.indexOf('=');
    if (at < 0) return part;
    const name = part.slice(0, at);
    const value = part.slice(at + 1);
    const key = name.trim().toLowerCase();
    if (SECRET_LINK_PARAMS.has(key)) return `${name}=${value ? mask(value) : ''}`;
    if (OPAQUE_LINK_PARAMS.has(key)) return `${name}=<${value.length} characters>`;
    return part;
  });
  return `${scheme}:${slashes}${path}${parts.join('&')}`;
}

/** Every argument of a second start as the log may show it (see describeLinkArgument). */
export function maskLinkArguments(argv: readonly string[], mask: (value: string) => string): string[] {
  return argv.map((arg) => describeLinkArgument(arg, mask));
}

/** A command record as the log may show it: the command, and its parameters by length only. */
export function describeCommand(record: CommandRecord): { command: string; commandParamsLength: number } {
  return { command: record.command, commandParamsLength: record.commandParams.length };
}
