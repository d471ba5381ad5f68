/**
 * A window request to an address a peer gave (a contact's picture) names itself in this request
 * header; the host's cross-origin proxy removes the header and connects only to public addresses,
 * by the check the link previews use, on every redirect hop.
 */
export const PUBLIC_ONLY_HEADER = 'x-softphone-public-only';
