/**
 * What the sign-in subsystem offers the rest of the window through the services registry: the
 * linked and partner sign-ins, the MFA state, the sign-in screens' hooks and the Zoltec domain
 * controls of its forms.
 */
export interface SignInService {
  initProgrammableLoginButton: (() => void) | undefined;
  inMfaFlow(): boolean;
  performLogoutAfterLoginAbort: (() => Promise<void>) | undefined;
  /** forgets the MFA contact hints and the MFA flow record */
  resetPostLoginMfaContactHints: (() => void) | undefined;
  fetchSsoLoginData(data: Record<string, unknown>): Promise<void>;
  decrypytMSLinkCredentials(user: string, pass: string): Promise<{ user: string; pass: string }>;
  loginViaMsTeamLinking(user: string, pass: string): Promise<void>;
  startZoomLoginProcess(): Promise<void>;
  startNetsapiensLogin(): Promise<void>;
  /** the Zoltec forgot-password form's host holder; undefined until that form exists */
  zoltecForgotPasswordHostHandler: { get(): ZoltecForgotPasswordHost } | undefined;
  /** the endpoint and domain controls of the Zoltec sign-in and forgot-password forms */
  zoltecEndpointDomainControls(action: ZoltecDomainControlAction, argument?: unknown): ZoltecDomainCheck | undefined;
}

export interface ZoltecForgotPasswordHost {
  protocolSelect?: unknown;
  domain?: unknown;
}

export type ZoltecDomainControlAction = 'mount' | 'persistForgotPasswordFromLogin' | 'persistFromInputs' | 'validateVisibleDomain' | 'bindFocusPair';

export interface ZoltecDomainCheck {
  ok: boolean;
  key?: string;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    signIn: SignInService;
  }
}

// What other subsystems use of this one's modules (they import only this file).
export { handleConfigReloadCheck, profileUpdateRecord, profileWithoutPasswords, readSettingsSwitch } from './flows/accountSetup.ts';
export { storeNetsapiensDecryptSecretsFromConfigResponse } from './flows/partnerSignIns.ts';
export { buildAccountCreds, buildProfileConfigSettings, readProfileValues, sipUsernameWithInstance } from './flows/sessionRecords.ts';
export type { ProfileValues } from './flows/sessionRecords.ts';
export { failureMessage, logoutDueToMissingSipConfig, showLoadingIndicator } from './flows/signInFeedback.ts';
export { applyHideEmailLogsSetting } from './login/versionLabel.ts';
