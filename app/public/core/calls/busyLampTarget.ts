/** The subscribed target of a contact's busy lamp: its own trimmed busy-lamp prefix when set, else the extension. */
export function getBlfSubscriptionNumber(contact: { ed_blf_prefix?: unknown } | null | undefined, extension: string): string {
  const prefix = typeof contact?.ed_blf_prefix === 'string' ? contact.ed_blf_prefix.trim() : '';
  return prefix || extension;
}
