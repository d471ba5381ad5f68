/**
 * The numbers of a NetSapiens conversation row's parties: an address is its leading digits when
 * an at sign follows them, else the whole address; a group row keeps its members as the JSON text
 * of a list. A text that does not parse gives no numbers, never an error.
 */
export function addressNumber(address: string): string {
  const match = /^(\d+)@/.exec(address);
  return match ? match[1]! : address;
}

/** The numbers of a JSON list text, in list order; null when it is not a list. */
export function listNumbers(text: unknown): string[] | null {
  if (typeof text !== 'string' || !text.startsWith('[')) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map((entry) => addressNumber(String(entry).trim())) : null;
  } catch {
    return null;
  }
}

const GROUP_KINDS = new Set(['group-chat', 'group-mms']);

/** The numbers whose names a row's `remoteConverted` and `participantConverted` hold. */
export function rowNumbers(row: Record<string, unknown>): { remote: string[]; participants: string[] } {
  const participants = listNumbers(row.participants) ?? [];
  const remote = row.remote;
  if (GROUP_KINDS.has(String(row.session_type))) return { remote: listNumbers(remote) ?? [], participants };
  if (typeof remote === 'string' && remote !== '' && !remote.startsWith('[')) return { remote: [addressNumber(remote.trim())], participants };
  return { remote: [], participants };
}
