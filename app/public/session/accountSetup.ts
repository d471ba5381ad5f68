/** Skeleton: the account set-up after every sign-in. Replaced by its owner; signature is the contract. */
export async function setAccountProfile(options: { postLoginMfaGate?: boolean } = {}): Promise<void> {
  await Promise.resolve(options);
  throw new Error('setAccountProfile is not built yet');
}
