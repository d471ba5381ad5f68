/** Skeleton: the sign-in flows. Replaced by its owner; signatures are the contract. */
const notBuilt = (name: string): never => {
  throw new Error(`${name} is not built yet`);
};

export interface CredentialInputs {
  username: string;
  password: string;
  /**
   * Optional, so callers that leave it out still satisfy the type; readers must treat undefined as
   * a possible value.
   */
  loginViaMsTeam?: boolean;
}

export function showLoginError(message: string, showDelayMs = 500, hideDelayMs = 3000): void {
  // Both delays are in milliseconds and belong to the signature: a caller giving only a message
  // gets 500 and 3000.
  void [message, showDelayMs, hideDelayMs];
  notBuilt('showLoginError');
}
export async function validateUserNameAndPassword(inputs: CredentialInputs): Promise<void> {
  // Because the function is async, the error arrives as a rejected promise after this await.
  // Callers must await or catch it; a try block around an unawaited call would not see it.
  await Promise.resolve(inputs);
  notBuilt('validateUserNameAndPassword');
}
/**
 * The intersection makes `ssoUrl` compulsory on top of the shared credential fields.
 */
export async function SsoLoginWithPassWord(inputs: CredentialInputs & { ssoUrl: string }): Promise<void> {
  await Promise.resolve(inputs);
  notBuilt('SsoLoginWithPassWord');
}
export async function zoltecValidateUserNameAndPassword(inputs: {
  protocolSelect: string;
  domain: string;
  authenticationUrl: string;
  username: string;
  password: string;
}): Promise<boolean> {
  await Promise.resolve(inputs);
  return notBuilt('zoltecValidateUserNameAndPassword');
}
export async function validateOTPAndLogin(inputs: { apiOtpValue: string; apiOtpAuthToken: string }): Promise<void> {
  await Promise.resolve(inputs);
  notBuilt('validateOTPAndLogin');
}
export async function fetchSsoLoginData(
  authKey: string,
  refreshToken: string,
  expiryTime: string,
  authProvider: string,
  userName: string,
  providerAccessToken: string,
  linked = false,
): Promise<void> {
  // The array only marks the parameters as used; `linked` is false when the caller omits it.
  await Promise.resolve([authKey, refreshToken, expiryTime, authProvider, userName, providerAccessToken, linked]);
  notBuilt('fetchSsoLoginData');
}
