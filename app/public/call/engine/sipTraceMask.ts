/**
 * SIP traces in the log: the values of Authorization and Proxy-Authorization are replaced, and
 * the account's secrets never appear, wherever the library put them.
 */

const MASK = '[masked]';
const CREDENTIAL_HEADER = /^([ \t]*(?:Proxy-)?Authorization[ \t]*:)[^\r\n]*/gim;

export function maskSipTrace(text: string, secrets: readonly string[]): string {
  let masked = text.replace(CREDENTIAL_HEADER, `$1 ${MASK}`);
  for (const secret of secrets) if (secret !== '') masked = masked.split(secret).join(MASK);
  return masked;
}
