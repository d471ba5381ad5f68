/**
 * What the Teams companion's requests ask of the main window: a link by single sign-on or by
 * credentials, refused once the client is linked already; a dial; the window shown for an update,
 * a call or on request; do-not-disturb; a logout only of a client the companion linked. Nothing is
 * answered, and a request's data is never logged: it can hold tokens, passwords and numbers.
 */
import { errorText } from '../shared/errors.ts';
import { isRecord } from '../shared/records.ts';
import type { TeamsServerDeps } from './teamsServer.ts';

/**
 * Returns the two handlers the bridge calls, keeping no state of its own: the store and window are
 * asked for anew on each request. A failed store read rejects the handler's promise, which the
 * caller catches and logs.
 */
export function createTeamsRequests(deps: TeamsServerDeps) {
  const { log } = deps;

  function showWindow() {
    deps.showWindow(true);
  }

  async function linking(data: unknown) {
    // Data that is not a record becomes an empty one, so the log line can still read `loginWith`
    // and the check after it drops the request.
    const record = isRecord(data) ? data : {};
    log('INFO', 'msTeamSsoLinking :: linking request', { loginWith: String(record.loginWith ?? '') });
    // The store holds text, so linked means exactly 'true'. An empty request returns before the
    // store is read.
    if (Object.keys(record).length === 0 || (await deps.readStore('loginViaMsTeam')) === 'true') return;
    const win = deps.window();
    if (!win) return;
    if (record.loginWith === 'sso') {
      // Only these named fields are passed on; one the request lacks goes along as undefined.
      const { access_token, refresh_token, expires_at, auth_key, userName } = record;
      win.linking({ isSso: true, access_token, refresh_token, expires_at, auth_key, userName });
    } else if (record.loginWith === 'credentials') {
      win.linking({ isSso: false, action: 'login', user: record.userName, pass: record.password, encrypted: record.encrypted ? String(record.encrypted) : '' });
    }
  }

  async function teamsActions(request: Record<string, unknown>) {
    const action = String(request.action ?? '');
    const data = isRecord(request.data) ? request.data : {};
    log('DEBUG', 'handleTeamsActions received', { action });
    // Runs for every action, even an unknown one, and must stay ahead of the switch, whose cases
    // call `showInDock` afterwards.
    deps.hideFromDock();
    const win = deps.window();
    switch (action) {
      case 'call': {
        // `callType` alone decides, and anything but 'video' dials as audio; `isVideo` is only
        // logged.
        const callType = data.callType === 'video' ? 'video' : 'audio';
        const callerId = typeof data.callerId === 'string' && data.callerId !== '' ? data.callerId : undefined;
        deps.showWindow(false);
        // Encoding the number keeps an & inside it apart from the one that introduces the caller
        // ID: '+1 555 0100' with caller '2001' gives tel:%2B1%20555%200100&2001.
        win?.dial(`tel:${encodeURIComponent(String(data.phoneNumber ?? ''))}${callerId ? `&${callerId}` : ''}`, callType);
        log('INFO', 'call initiated', { callType, isVideo: data.isVideo === true, hasCallerId: callerId !== undefined });
        return;
      }
      case 'update-deskapp':
        showWindow();
        win?.desktopUpdate();
        deps.setForcedWindowShow(true);
        deps.showInDock();
        log('INFO', 'update-deskapp');
        return;
      case 'force-window-show': {
        deps.setForcedWindowShow(true);
        showWindow();
        deps.showInDock();
        const sessionId = typeof data.sessionId === 'string' ? data.sessionId : '';
        if (sessionId) win?.showCall(sessionId);
        log('DEBUG', 'force-window-show', { hasSessionId: sessionId !== '' });
        return;
      }
      case 'update-dnd':
        try {
          // Only a literal true switches it on; a missing value counts as off.
          win?.dnd(data.dnd === true);
        } catch (err) {
          log('ERROR', 'handleUpdateDnd failed', { error: errorText(err) });
        }
        return;
      case 'update-config':
        win?.configUpdate();
        log('INFO', 'update-config');
        return;
      case 'logout': {
        const linked = (await deps.readStore('loginViaMsTeam')) === 'true';
        log('DEBUG', 'handleLogout', { isLinkedViaMsApp: linked });
        if (!linked) return;
        log('INFO', 'handleLogout :: sending logout to renderer');
        // Travels as the same window message as a login, told apart by `action`.
        win?.linking({ isSso: false, action: 'logout' });
        return;
      }
      case 'fetchMicrosoftContactAndUpdateDB':
        win?.refreshMicrosoftContacts();
        return;
      case 'fetchPrivateContactAndUpdateDB':
        win?.refreshPrivateContacts();
        return;
      default:
    }
  }

  return { linking, teamsActions };
}
