/** Skeleton: stored-password and Teams-link credential ciphers. Replaced by its owner. */
export function encryptPasswordB64(password: string): string | null {
  void password;
  throw new Error('encryptPasswordB64 is not built yet');
}
export function decryptPasswordB64(text: string): string | null {
  void text;
  throw new Error('decryptPasswordB64 is not built yet');
}
export async function decrypytMSLinkCredentials(text: string): Promise<string> {
  await Promise.resolve(text);
  throw new Error('decrypytMSLinkCredentials is not built yet');
}
