/**
 * The host's handling of links: a second start's argument list, the macOS open-link event, and
 * the chat-message link on the first instance's own command line. Each link is judged when it
 * arrives, on the login state read then, and becomes one message to the main window, or a
 * reload on the login screen when the link needs a session and nobody is signed in.
 */
import type { MessageHub } from '../services/hub.ts';
import { appLogger, encryptSensitiveValue } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { shellUrl } from '../shared/appOrigin.ts';
import {
  classifyOpenUrl,
  classifySecondStart,
  describeCommand,
  linkSchemes,
  maskLinkArguments,
  parseChatMessageLinkCommandParams,
  parseDeepLinkUrl,
  type CommandRecord,
  type LinkSchemes,
  type SecondStartLink,
  type TeamsLinkRecord,
} from './parse.ts';
import { errorText } from '../shared/errors.ts';

export interface LinkFlowDeps {
  hub: MessageHub;
  clientId: string;
  /**
   * When true, a second start ends hidden from the dock, without the final show, restore and
   * focus.
   */
  isForMsTeams: boolean;
  /**
   * Asked again at each use and never kept, since the window may be null or change while a login
   * state is being read.
   */
  getMainWindow(): AppWindow | null;
  /** the one rule by which the host shows the main window; true forces it */
  showWindow(force?: boolean): void;
  hideFromDock(): void;
  /** starts the Teams bridge (anything only in the Teams sidecar build) */
  startTeamsBridge(): void;
  /** the stored `_loginState` */
  readLoginState(): Promise<string | null>;
}

const LOGIN_PAGE_URL = shellUrl('login', '/views/login');

/**
 * The state may be a boolean or its stored text; null and any other value count as signed out.
 */
const isSignedIn = (state: string | boolean | null) => state === true || state === 'true';

/** The link read by `read`, or null, with a WARN line, when it holds a malformed percent escape. */
function refusingMalformed<T>(where: string, read: () => T): T | null {
  try {
    return read();
  } catch (err) {
    // Only a `URIError`, which decoding a bad escape throws, means a refused link; any other error
    // is passed on so that it is not hidden as a bad link.
    if (!(err instanceof URIError)) throw err;
    // Names the entry point but not the link, whose text may hold credentials.
    appLogger('WARN', 'MAIN_PROCESS', `${where} :: link refused: it holds a malformed percent escape`);
    return null;
  }
}

/**
 * The handlers share only the dependencies and the schemes. No link or login state is kept between
 * calls, so each link is judged on its own.
 */
export function createLinkFlow(deps: LinkFlowDeps) {
  const schemes: LinkSchemes = linkSchemes(deps.clientId);
  const main = () => deps.getMainWindow();
  // Does nothing without a main window. The link is not handed to the login page or stored, so it
  // is not carried out after sign-in.
  const loginReload = () => void main()?.loadURL(LOGIN_PAGE_URL);

  // Signed out, every known command reloads the login screen, but only `join_zoom` and
  // `updateconfig` then also force the window to show; `dial` and `sms` return first.
  function handleQuorbelCommands({ command, commandParams, isLoggedIn }: CommandRecord & { isLoggedIn: boolean }): void {
    appLogger('INFO', 'MAIN_PROCESS', 'handleQuorbelCommands', { ...describeCommand({ command, commandParams }), isLoggedIn });
    switch (command) {
      case 'dial':
        if (!isLoggedIn) return loginReload();
        // Encoding keeps spaces and reserved characters from breaking the tel link: "1 2" becomes
        // `tel:1%202`.
        void deps.hub.push(main(), 'push:link:dial', { link: `tel:${encodeURIComponent(commandParams)}` });
        return deps.showWindow(true);
      case 'sms':
        if (!isLoggedIn) return loginReload();
        void deps.hub.push(main(), 'push:link:sms', { number: commandParams });
        return deps.showWindow(true);
      case 'join_zoom':
        if (isLoggedIn) void deps.hub.push(main(), 'push:link:joinZoom', { number: commandParams });
        else loginReload();
        return deps.showWindow(true);
      case 'updateconfig':
        if (isLoggedIn) {
          // Only the length is logged, because the config data may contain a password.
          appLogger('INFO', 'MAIN_PROCESS', 'update config via quorbelcommands after login', { commandParamsLength: commandParams.length });
          void deps.hub.push(main(), 'push:link:updateConfig', { data: commandParams });
        } else {
          appLogger('INFO', 'MAIN_PROCESS', 'update config via quorbelcommands before login');
          loginReload();
        }
        return deps.showWindow(true);
      // An unknown command sends nothing and leaves the window as it is.
      default:
        appLogger('WARN', 'MAIN_PROCESS', 'handleQuorbelCommands :: unknown command', { command });
    }
  }

  // The checks run in order: window, command, login, payload. The window is shown only after all
  // four pass, so a refused link does not bring it to the front.
  function handleDeepLink({ command, commandParams, isLoggedIn }: CommandRecord & { isLoggedIn: boolean }): void {
    if (!main()) return appLogger('WARN', 'MAIN_PROCESS', 'handleDeepLink :: mainWindow not available');
    if (command !== 'chat_message_link') return appLogger('WARN', 'MAIN_PROCESS', 'handleDeepLink :: unknown command', { command });
    if (!isLoggedIn) return loginReload();
    let payload = null;
    // The parser can reject a payload by throwing or by returning null. Both end at the check
    // below; a throw leaves one more WARN line with its reason.
    try {
      payload = parseChatMessageLinkCommandParams(commandParams);
    } catch (err) {
      appLogger('WARN', 'MAIN_PROCESS', 'parseChatMessageLinkCommandParams :: invalid payload', errorText(err));
    }
    if (!payload) return appLogger('WARN', 'MAIN_PROCESS', 'handleDeepLink :: invalid chat_message_link params');
    void deps.hub.push(main(), 'push:link:chatMessage', payload);
    deps.showWindow(true);
  }

  function sendTeamsLinking(record: TeamsLinkRecord): void {
    // Sent whatever the login state. `isSso` comes after the spread, so it is false even if the
    // record has such a key.
    void deps.hub.push(main(), 'push:link:teamsLinking', { ...record, isSso: false });
    deps.startTeamsBridge();
    deps.showWindow();
  }

  // Only the channel depends on the login state; the link goes on unchanged. Showing the window is
  // left to the caller.
  function sendSsoReturn(link: string, signedIn: boolean): void {
    void deps.hub.push(main(), signedIn ? 'push:link:ssoReturn' : 'push:link:ssoReturnLogin', link);
  }

  /** Acts on a classified link; true when the final show of a second start follows. */
  function act(link: SecondStartLink, signedIn: boolean): boolean {
    // The chat and command handlers decide themselves whether to show the window, so they return
    // false; a final show would also reveal it for a link they refused. The other kinds return
    // true.
    switch (link.kind) {
      case 'teams':
        sendTeamsLinking(link.record);
        return true;
      case 'chat':
        handleDeepLink({ ...link.record, isLoggedIn: signedIn });
        return false;
      case 'command':
        handleQuorbelCommands({ ...link.record, isLoggedIn: signedIn });
        return false;
      case 'sso':
        appLogger('DEBUG', 'AUTH', 'second-instance :: SSO link received', { hasSsoLink: true });
        if (!signedIn) appLogger('DEBUG', 'AUTH', 'second-instance :: SSO link received before login', { hasSsoLink: true });
        sendSsoReturn(link.link, signedIn);
        return true;
      case 'number':
        if (signedIn) {
          // A start without a number has an undefined `link` and sends an empty object, which
          // leaves out the key.
          void deps.hub.push(main(), 'push:link:dial', link.link === undefined ? {} : { link: link.link });
          deps.showWindow(true);
        } else {
          loginReload();
        }
        // True when signed out as well, so that a second start brings the reloaded login screen to
        // the front.
        return true;
    }
  }

  // A link is classified before the login state is read, so a malformed one ends here with no
  // state read, message or show. Acting comes before the final show, because `act` decides whether
  // that show happens.
  async function handleSecondInstance(argv: readonly string[]): Promise<void> {
    // The arguments are masked before anything is logged, since a link can carry a user name,
    // password or SSO code.
    const masked = maskLinkArguments(argv, (value) => String(encryptSensitiveValue(value)));
    appLogger('DEBUG', 'MAIN_PROCESS', 'second-instance :: argv', masked);
    deps.hideFromDock();
    const link = refusingMalformed('second-instance', () => classifySecondStart(argv, schemes));
    if (!link) return;
    if (link.kind === 'teams') {
      const { action, user, pass, encrypted } = link.record;
      // The user and password appear only as booleans, telling that they were present without
      // their values.
      appLogger('DEBUG', 'MAIN_PROCESS', 'second-instance :: MS Teams device linking', {
        action,
        hasUser: !!user,
        hasPass: !!pass,
        encrypted,
        hasDeviceLinkingURL: true,
      });
    }
    if (link.kind === 'command') appLogger('DEBUG', 'MAIN_PROCESS', 'second-instance :: quorbelCommandsLinking', describeCommand(link.record));
    if (link.kind === 'chat') appLogger('DEBUG', 'MAIN_PROCESS', 'second-instance :: quorbelDeepLinking', describeCommand(link.record));
    const signedIn = isSignedIn(await deps.readLoginState());
    if (!act(link, signedIn)) return;
    if (deps.isForMsTeams) {
      // Repeated because acting on a Teams link may just have shown the window.
      deps.hideFromDock();
      return;
    }
    deps.showWindow();
    const win = main();
    // A minimised window is restored before it is given focus.
    if (win?.isMinimized()) win.restore();
    win?.focus();
  }

  async function handleOpenUrl(url: string): Promise<void> {
    const link = refusingMalformed('open-url', () => classifyOpenUrl(url, schemes));
    // The result of `act` is dropped, as the final show belongs to second starts. An SSO link
    // arriving this way is pushed without a show.
    if (link) act(link, isSignedIn(await deps.readLoginState()));
  }

  /** The chat-message link of the first instance's own command line, once the main window has loaded. */
  function bindStartupDeepLink(argv: readonly string[]): void {
    // Takes the first chat link only; links of other schemes on this command line are ignored
    // here.
    const raw = argv.find((arg) => arg.startsWith(`${schemes.chat}://`));
    const win = main();
    // The window must exist when this is called; otherwise no listener is bound and the link is
    // dropped.
    if (raw === undefined || !win) return;
    // Waiting for the load gives the page a chance to be there for the message. `once` keeps later
    // loads, such as a login reload, from replaying the link.
    win.once('did-finish-load', () => {
      void (async () => {
        // Decoding happens inside the callback so that a bad escape is refused with a WARN line
        // like any other link.
        const record = refusingMalformed('startup link', () => parseDeepLinkUrl(decodeURIComponent(raw)));
        if (!record) return;
        // Nothing awaits this function, so the `catch` below logs a failed login read that would
        // otherwise be an unhandled rejection.
        handleDeepLink({ ...record, isLoggedIn: isSignedIn(await deps.readLoginState()) });
      })().catch((err: unknown) => appLogger('WARN', 'MAIN_PROCESS', 'bindStartupDeepLink :: failed', errorText(err)));
    });
  }

  return { schemes, handleQuorbelCommands, handleDeepLink, handleSecondInstance, handleOpenUrl, bindStartupDeepLink };
}

export type LinkFlow = ReturnType<typeof createLinkFlow>;
