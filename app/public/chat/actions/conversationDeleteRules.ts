/**
 * The tokens of a conversation-deletion broadcast from another own device: cut at commas,
 * trimmed, blanks dropped. A token with "@" names a conversation by its contact or room JID, any
 * other by its local id; tokens are only ever looked up as bound values, never built into a query.
 */
export function parseBroadcastConversationIds(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((token) => token.trim())
    .filter((token) => token !== '');
}

/** Whether the record (the selection or the live conversation) names the deleted conversation. */
export function isCarbonDeletedConversationActive(record: unknown, resolvedId: string, token: string): boolean {
  if (!record || typeof record !== 'object') return false;
  const { id, contactJid } = record as Record<string, unknown>;
  return (id !== undefined && id !== null && String(id) !== '' && String(id) === resolvedId) || (typeof contactJid === 'string' && contactJid !== '' && contactJid === token);
}

/** The name the delete dialog shows: the chat header's, else a room's subject or name, else the name. */
export function deleteDialogName(headerName: string, conversation: Record<string, unknown>): string {
  const header = headerName.trim();
  if (header !== '') return header;
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  if (Number(conversation.room) === 1) return (text(conversation.subject).trim() || text(conversation.name)).trim();
  return text(conversation.name).trim();
}
