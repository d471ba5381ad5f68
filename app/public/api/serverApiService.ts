/**
 * What the server API client offers the rest of the window through the services registry:
 * registration and single-sign-on calls, the endpoint table's sign-in settings, the MPLS switch,
 * reachability, the configuration download and the partner lists.
 */
export interface ServerApiService {
  isAPIServerReachable(): Promise<boolean>;
  pcsRegisterAPI(data: string): Promise<Record<string, unknown> | null>;
  /** the push (PCS) registration state of an address of record; the reply envelope */
  pcsStatusAPI(data: string): Promise<unknown>;
  /** signs the session out on the server */
  logoutAPI(): Promise<unknown>;
  /** asks whether a newer desktop release exists; the reply envelope */
  deskappVersionCheckAPI(data: string): Promise<unknown>;
  ssoGetTokensAPI(data: string): Promise<{ auth_provider?: string; access_token_sso?: string; refresh_token?: string }>;
  SsoRefreshTokenAPI(data: string): Promise<unknown>;
  /** downloads the account's configuration again and stores it */
  downloadLatestConfiguration(): Promise<void>;
  /** the endpoint table's sign-in settings; fields it lacks take their built-in defaults */
  endpointTable(): EndpointTableSettings;
  /** stores the MPLS choice, forgets the resolved server addresses and reloads the window */
  switchMplsMode(isEnabled: boolean): Promise<void>;
  /** Google's reply with the user's "other contacts"; rejects without a Google token */
  getGoogleOtherContactDataAPI(): Promise<GoogleOtherContactsReply>;
  /** the favourites list; `favourites` of the reply's `data` is a list */
  getFavoriteDataAPI(): Promise<{ data?: { favourites?: unknown[] } }>;
}

export interface EndpointTableSettings {
  _programmableConfig?: { _path?: string; _ssoQueryKeys?: readonly string[] };
  _zoltec?: { domain?: string };
}

interface GooglePrimaryItem {
  metadata?: { primary?: boolean };
}

export interface GoogleOtherContact {
  names?: (GooglePrimaryItem & { displayName?: string })[];
  photos?: (GooglePrimaryItem & { url?: string })[];
  emailAddresses?: (GooglePrimaryItem & { value?: string })[];
}

export interface GoogleOtherContactsReply {
  otherContacts?: GoogleOtherContact[];
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    serverApi: ServerApiService;
  }
}
