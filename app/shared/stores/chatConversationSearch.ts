/**
 * The conversation search's rules, shared by the chat store (which filters the list with them) and
 * the window (which normalises what is typed): a term and a stored field compare in one form, text
 * trimmed, in lower case and without any white space, and a conversation matches when its stored
 * name, last message or subject holds the term. Being one function on both sides, the store's
 * filtering agrees with the window's for every letter, not only the ASCII ones SQL lowers.
 */

/** The search's form of a term or a stored field: text, trimmed, lower case, without any white space. */
export function normalizeChatSearchTerm(value: unknown): string {
  return (value === undefined || value === null ? '' : String(value)).trim().toLowerCase().replace(/\s+/g, '');
}

/** Whether stored fields match a normalised term; the empty term matches all. */
export function conversationFieldsMatch(term: string, name: unknown, lastMessage: unknown, subject: unknown): boolean {
  if (term === '') return true;
  return [name, lastMessage, subject].some((field) => normalizeChatSearchTerm(field).includes(term));
}
