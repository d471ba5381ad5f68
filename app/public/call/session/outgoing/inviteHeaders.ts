/**
 * The extra headers of an INVITE, in their order: the instance id, the asserted identity when
 * there is one, and a transfer's Replaces. The Replaces value comes from another call's dialog, so
 * line breaks are taken out of it and no header can be added through it.
 */

/** The P-Asserted-Identity header of an asserted identity (an INVITE's, a REFER's); none for "". */
export function assertedIdentityHeaders(identity: string): string[] {
  return identity !== '' ? [`P-Asserted-Identity: ${identity}`] : [];
}

/** The extra headers of an INVITE, in their order. */
export function inviteHeaders(instanceId: string, identity: string, replaces?: string): string[] {
  const headers = [`X-instance-id: ${instanceId}`, ...assertedIdentityHeaders(identity)];
  if (replaces) headers.push(`Replaces: ${replaces.replace(/[\r\n]/g, '')}`);
  return headers;
}
