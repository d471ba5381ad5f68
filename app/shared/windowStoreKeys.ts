/**
 * Which keys of the window's key-value store the host keeps a copy of: all but the families that
 * are caches of the server's data (rebuilt on the next fetch) and the call-centre frame's own
 * entries, which its frame writes past the window's store and which the copy therefore never
 * sees. A key the copy does not cover is left as the store has it when the copy is laid over it.
 */
const UNCOPIED_PREFIXES = ['call-center-storage', 'smsThreadPage:', 'presenceNote_', 'presenceState_'] as const;

export function isCopiedKey(key: string): boolean {
  return !UNCOPIED_PREFIXES.some((prefix) => key.startsWith(prefix));
}

export { UNCOPIED_PREFIXES };
