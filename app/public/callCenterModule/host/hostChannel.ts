/**
 * The module's side of the window messages with the main window. Requests go to the parent (the
 * main window itself in the header embed) and are answered by type; only messages whose source is
 * that parent are taken, so another page cannot hand the module a token. The token lives only in
 * the shared key `netsapiens_token`, written from the credentials reply. A request the parent does
 * not answer within `REPLY_WAIT_MS` fails, so that a page whose start waits on it says it could not
 * load rather than spin for ever.
 */
import { CC_NOTICES, CC_REPLIES, CC_REQUESTS, CC_TOAST, type CallCenterTheme } from '../../core/callCenterProtocol.ts';
import { realClock, type ModuleClock, type ModuleLogger } from '../moduleLog.ts';
import type { ModuleParams } from '../moduleParams.ts';

export const TOKEN_KEY = 'netsapiens_token';
/** how long a request waits for the parent's reply: the main window answers at once when it answers at all */
export const REPLY_WAIT_MS = 10_000;

export interface HostChannelDeps {
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  parent: Pick<Window, 'postMessage'>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  log: ModuleLogger;
  compact: boolean;
  clock?: ModuleClock;
}

export function createHostChannel(deps: HostChannelDeps) {
  const clock = deps.clock ?? realClock;
  function request(type: string, replyType: string): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const listener = (event: Event) => {
        const { data, source } = event as MessageEvent;
        if (source !== deps.parent || !data || typeof data !== 'object' || (data as { type?: unknown }).type !== replyType) return;
        deps.win.removeEventListener('message', listener);
        clock.clearTimeout(timer);
        resolve(data as Record<string, unknown>);
      };
      const timer = clock.setTimeout(() => {
        deps.win.removeEventListener('message', listener);
        reject(new Error(`${type} :: no reply from the main window within ${REPLY_WAIT_MS} ms`));
      }, REPLY_WAIT_MS);
      deps.win.addEventListener('message', listener);
      deps.parent.postMessage({ type }, '*');
    });
  }

  function storeNetsapiensToken(token: unknown): void {
    try {
      if (typeof token === 'string') deps.storage.setItem(TOKEN_KEY, token);
    } catch (err) {
      deps.log.error('Error storing netsapiens token', err);
    }
  }

  return {
    storeNetsapiensToken,
    getNetsapiensTokenFromLocalStorage(): string | null {
      try {
        return deps.storage.getItem(TOKEN_KEY);
      } catch (err) {
        deps.log.error('Error getting netsapiens token from local storage', err);
        return null;
      }
    },
    async getNetsapiensCredentialsFromParent(): Promise<Record<string, unknown>> {
      deps.log.info('getNetsapiensCredentialsFromParent :: asking');
      const reply = await request(CC_REQUESTS.credentials, CC_REPLIES.credentials);
      storeNetsapiensToken(reply.token);
      deps.log.info('getNetsapiensCredentialsFromParent :: answered', { token: typeof reply.token === 'string' ? 'present' : 'absent' });
      return reply;
    },
    getActiveCallDetailsListFromParent: () => request(CC_REQUESTS.activeCalls, CC_REPLIES.activeCalls),
    async getShowCallparkFromParent(): Promise<boolean> {
      if (deps.compact) return false;
      return !!(await request(CC_REQUESTS.showCallpark, CC_REPLIES.showCallpark)).showCallpark;
    },
    showToast(message: string): void {
      try {
        deps.parent.postMessage({ type: CC_TOAST, message }, '*');
      } catch (err) {
        deps.log.error('Error showing toast:', err);
      }
    },
  };
}

export type HostChannel = ReturnType<typeof createHostChannel>;

/** CSS variable → parameter, and → theme token (the frame's "--white-text" takes `black_to_white_text`). */
const THEME_SLOTS: readonly (readonly [string, string, keyof CallCenterTheme])[] = [
  ['--bg-color', 'bg_color', 'bg_color'],
  ['--primary-bg', 'primary_bg', 'primary_bg'],
  ['--white-text', 'white_text', 'black_to_white_text'],
  ['--text-gray-to-white', 'text_gray_to_white', 'text_gray_to_white'],
  ['--border-color', 'border_color', 'border_color'],
  ['--queue-number-color', 'queue_number_color', 'queue_number_color'],
  ['--card-body-color', 'card_body_color', 'card_body_color'],
  ['--black-to-white-text', 'black_to_white_text', 'black_to_white_text'],
  ['--dropdown-secondary-bg', 'dropdown_secondary_bg', 'dropdown_secondary_bg'],
];

function setVariable(el: HTMLElement, name: string, value: unknown): void {
  if (typeof value === 'string' && value !== '') el.style.setProperty(name, value);
  else el.style.removeProperty(name);
}

export function applyThemeCssVariables(el: HTMLElement, params: ModuleParams): void {
  for (const [variable, param] of THEME_SLOTS) setVariable(el, variable, params.get(param));
}

export function applyThemeFromParent(el: HTMLElement, theme: unknown): void {
  const record = theme && typeof theme === 'object' ? (theme as Record<string, unknown>) : {};
  for (const [variable, , token] of THEME_SLOTS) setVariable(el, variable, record[token]);
}

export interface HostNoticeHandlers {
  parent: unknown;
  theme(): void;
  themeFromParent(theme: unknown): void;
  unmount(): void;
  parkFromDialpad(): void;
  invalidateCallPark(): void;
}

/** The module's listener: the notices of its parent, by type; everything else is ignored. */
export function createCallCenterHostListener(handlers: HostNoticeHandlers): (event: MessageEvent) => void {
  const actions = new Map<string, (data: Record<string, unknown>) => void>([
    [CC_NOTICES.theme, () => handlers.theme()],
    [CC_NOTICES.unmount, () => handlers.unmount()],
    [CC_NOTICES.themeFromParent, (data) => handlers.themeFromParent(data.theme)],
    [CC_NOTICES.parkFromDialpad, () => handlers.parkFromDialpad()],
    [CC_NOTICES.invalidateCallPark, () => handlers.invalidateCallPark()],
  ]);
  return (event) => {
    if (event.source !== handlers.parent || !event.data || typeof event.data !== 'object') return;
    const data = event.data as Record<string, unknown>;
    if (typeof data.type !== 'string') return;
    actions.get(data.type)?.(data);
  };
}
