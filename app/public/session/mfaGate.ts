/** Skeleton: the post-login second-factor gate. Replaced by its owner; signatures are the contract. */
export interface MfaFlowRecord {
  otpAuthToken: string;
  otpType: string;
  username: string;
  inMfaFlow: boolean;
}
export const mfaGenericOtpFlowDataHandler = {
  get(): MfaFlowRecord {
    // Each call builds a new object, so a caller that alters its result cannot change what another
    // caller gets.
    return { otpAuthToken: '', otpType: '', username: '', inMfaFlow: false };
  },
  set(partial: Partial<MfaFlowRecord>): void {
    void partial;
  },
};
export function storePostLoginMfaContactHintsFromLoginResponse(reply: unknown): void {
  void reply;
  throw new Error('storePostLoginMfaContactHintsFromLoginResponse is not built yet');
}
export async function handleMfaVerificationMethodContinue(): Promise<void> {
  // Inside an async function the throw reaches the caller as a rejected promise, after one
  // microtask, and not as a synchronous exception.
  await Promise.resolve();
  throw new Error('handleMfaVerificationMethodContinue is not built yet');
}
