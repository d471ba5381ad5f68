/**
 * The MS Teams bridge as the host runs it: in the Teams sidecar build only, listening on
 * 127.0.0.1:8113 from the ready step on; a second start while it listens does nothing, and a
 * port another program holds leaves the bridge off with one error line. The main window's call
 * state is broadcast unchanged; everything the companion asks goes to the main window as a push.
 * The server and its Socket.IO stack load with the bridge's first start: every other build would
 * hold them in the host's heap for nothing.
 */
import type { MessageHub } from '../services/hub.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import { systemClock } from '../platform/clock.ts';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';
import type { TeamsServer, TeamsServerDeps, TeamsWindowRequests } from './teamsServer.ts';

/** the bridge's port (the companion knows it) */
export const TEAMS_PORT = 8113;

/** What the host gives the bridge: the server's own window and identity needs, and where it listens. */
export interface TeamsBridgeDeps extends Pick<TeamsServerDeps, 'showWindow' | 'setForcedWindowShow' | 'showInDock' | 'hideFromDock' | 'allowedOrigins' | 'version' | 'appName'> {
  hub: MessageHub;
  store: SharedKeyValueStore;
  mainWindow(): AppWindow | null;
  port?: number;
}

/** The part of the main window a forced show uses. */
export interface ShownWindow {
  show(): void;
  focus(): void;
  isAlwaysOnTop(): boolean;
  setAlwaysOnTop(on: boolean): void;
}

/**
 * Brings the window up for the companion; on top only for this show: once the forced show is
 * cleared, the window's earlier on-top state returns (a window the user keeps on top stays so).
 */
export function showForTeams(win: ShownWindow | null, onTop: boolean, whenForcedShowCleared: (listener: () => void) => void): void {
  if (!win) return;
  const before = win.isAlwaysOnTop();
  win.show();
  win.focus();
  if (!onTop || before) return;
  win.setAlwaysOnTop(true);
  whenForcedShowCleared(() => win.setAlwaysOnTop(before));
}

function windowRequests(hub: MessageHub, win: AppWindow): TeamsWindowRequests {
  const push = hub.push.bind(hub) as (w: AppWindow, channel: string, payload?: unknown) => Promise<void>;
  const send = (channel: string, payload?: unknown) => void push(win, channel, payload);
  return {
    snapshot: () => send('push:teams:snapshotRequest'),
    linking: (record) => send('push:link:teamsLinking', record),
    dial: (link, callType) => send('push:link:dial', { link, callType }),
    desktopUpdate: () => send('push:teams:desktopUpdate', {}),
    showCall: (sessionId) => send('push:teams:showCall', { sessionId }),
    configUpdate: () => send('push:teams:configUpdate', {}),
    refreshMicrosoftContacts: () => send('push:teams:refetchMicrosoftContacts'),
    refreshPrivateContacts: () => send('push:teams:refetchPrivateContacts'),
    dnd: (on) => send('push:teams:dnd', { dnd: on }),
  };
}

export function createTeamsBridge(deps: TeamsBridgeDeps) {
  const port = deps.port ?? TEAMS_PORT;
  let server: TeamsServer | null = null;
  let starting: Promise<void> | null = null;
  const log = (level: string, message: string, data?: Record<string, unknown>) => appLogger(level, 'TEAMS', message, data ?? {});

  async function make(): Promise<TeamsServer> {
    const { createTeamsServer } = await import('./teamsServer.ts');
    return createTeamsServer({
      clock: systemClock,
      readStore: (key) => deps.store.getItem(key),
      window: () => {
        const win = deps.mainWindow();
        return win && !win.isDestroyed() ? windowRequests(deps.hub, win) : null;
      },
      showWindow: deps.showWindow,
      setForcedWindowShow: deps.setForcedWindowShow,
      showInDock: deps.showInDock,
      hideFromDock: deps.hideFromDock,
      allowedOrigins: deps.allowedOrigins,
      version: deps.version,
      appName: deps.appName,
      uptime: () => process.uptime(),
      log,
    });
  }

  return {
    /** listens once; later calls while it listens do nothing */
    start(): Promise<void> {
      if (server?.isListening()) return Promise.resolve();
      starting ??= make().then(
        (bridge) =>
          new Promise<void>((resolve) => {
            const http = bridge.create();
            http.once('error', (err: NodeJS.ErrnoException) => {
              log('ERROR', err.code === 'EADDRINUSE' ? 'startServer :: port in use, cannot start server' : 'startServer :: server error', { port, error: errorText(err) });
              void bridge.close();
              starting = null;
              resolve();
            });
            http.listen(port, '127.0.0.1', () => {
              server = bridge;
              log('INFO', 'startServer :: server running', { port });
              resolve();
            });
          }),
        (err: unknown) => {
          log('ERROR', 'startServer :: the server could not be loaded', { error: errorText(err) });
          starting = null;
        },
      );
      return starting;
    },
    broadcast(event: string, payload: unknown): boolean {
      return server?.broadcastToTeams(event, payload) ?? false;
    },
    async stop(): Promise<void> {
      await server?.close();
      server = null;
      starting = null;
    },
  };
}

export type TeamsBridge = ReturnType<typeof createTeamsBridge>;
