/**
 * The HubSpot bridge as a host module: one bridge per process, initialised once the application
 * is ready and stopped before the quit. Only the main window may read or change it; the widget's
 * commands go to the main window and its answers come back here.
 */
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { Clock } from '../platform/clock.ts';
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';
import { configuredOrigins } from './bridgeRules.ts';
import { createHubSpotLocalServer, DEFAULT_PORT, type HubSpotLocalServer } from './hubspotLocalServer.ts';

/**
 * The values the bridge needs from the host. mainWindow is a function because the window may be
 * absent or replaced during the process; env falls back to process.env.
 */
export interface HubSpotBridgeDeps {
  clock: Clock;
  mainWindow(): AppWindow | null;
  appName: string;
  version: string;
  env?: NodeJS.ProcessEnv;
}

/** The port the environment names, else the default; a value that is not a port leaves listening to fail with its own text. */
export function portFromEnv(env: NodeJS.ProcessEnv): number {
  // The blank check matters because Number('') is 0: without it an empty variable would ask for
  // port 0 instead of 8124.
  const text = env.HUBSPOT_LOCAL_SERVER_PORT;
  return text === undefined || text === '' ? DEFAULT_PORT : Number(text);
}

/**
 * The bridge is made lazily by bridgeOf, from whichever runs first, registerHandlers or
 * afterReady, and later calls get that same object whatever context they pass.
 */
export function createHubSpotBridgeModule(deps: HubSpotBridgeDeps): HostModule {
  const env = deps.env ?? process.env;
  let bridge: HubSpotLocalServer | undefined;
  // Looks the window up on each use instead of keeping a reference, so a destroyed window counts
  // as none.
  const live = () => {
    const win = deps.mainWindow();
    return win && !win.isDestroyed() ? win : null;
  };
  const make = (hub: MessageHub, store: HostContext['store']) =>
    createHubSpotLocalServer({
      store,
      clock: deps.clock,
      windowAvailable: () => live() !== null,
      sendCommand: (request) => {
        const win = live();
        // The window may have gone since windowAvailable was asked. Throwing here lets the command
        // sender clear its timer and reject at once, where a silent return would leave the widget
        // waiting for the full time limit.
        if (!win) throw new Error('Desk renderer is not available');
        // The push itself is not awaited: the result comes back separately as
        // 'hubspot:commandAnswer', matched by requestId.
        void hub.push(win, 'push:hubspot:command', request as never);
      },
      pushState: (state) => {
        const win = live();
        // Without a window the state is simply dropped; a window opened later can ask for it with
        // 'hubspot:getState'.
        if (win) void hub.push(win, 'push:hubspot:state', state);
      },
      log: (level, message, data) => appLogger(level, 'CRM', message, data ?? {}),
      appName: deps.appName,
      version: deps.version,
      port: portFromEnv(env),
      origins: configuredOrigins(env.HUBSPOT_WIDGET_ORIGINS),
    });
  const bridgeOf = (ctx: HostContext) => (bridge ??= make(ctx.hub, ctx.store));

  return {
    name: 'HubSpot bridge',
    registerHandlers(ctx) {
      const { hub } = ctx;
      const b = bridgeOf(ctx);
      // Throws so that the query fails for another sender. In the handlers below the comma
      // expression runs this check before the bridge method is called.
      const mainOnly = (sender: AppWindow) => {
        if (sender !== deps.mainWindow()) throw new Error('only the main window may change the HubSpot bridge');
      };
      hub.handleQuery('hubspot:getState', (_p, sender) => (mainOnly(sender), b.getState()));
      hub.handleQuery('hubspot:setEnabled', (enabled, sender) => (mainOnly(sender), b.setEnabled(enabled)));
      hub.handleQuery('hubspot:setWidgetSettings', (settings, sender) => (mainOnly(sender), b.setWidgetSettings(settings as Record<string, unknown>)));
      hub.handleQuery('hubspot:regeneratePairingCode', (_p, sender) => (mainOnly(sender), b.regeneratePairingCode()));
      hub.handleQuery('hubspot:unlink', (_p, sender) => (mainOnly(sender), b.unlink()));
      hub.handleQuery('hubspot:signedOut', (_p, sender) => (mainOnly(sender), b.signedOut()));
      // Unlike the queries, these two messages are dropped silently when they come from another
      // window.
      hub.handle('hubspot:commandAnswer', ({ requestId, result }, sender) => {
        if (sender === deps.mainWindow()) b.answerCommand(requestId, result);
      });
      hub.handle('integrations:callEvent', (record, sender) => {
        if (sender === deps.mainWindow()) b.handleRendererCallEvent(record);
      });
    },
    start: {
      afterReady: async (ctx) => {
        try {
          // init keeps its first promise, so a query that arrived earlier has already begun the
          // same start-up and this call only joins it.
          await bridgeOf(ctx).init();
        } catch (err) {
          appLogger('ERROR', 'CRM', 'initializeHubSpotLocalServer :: failed', { error: errorText(err) });
        }
      },
    },
    // With no bridge made there is nothing to stop. Stopping leaves the enabled flag as it is,
    // unlike setEnabled(false), which also saves the bridge as off.
    stop: () => bridge?.stop(),
  };
}
