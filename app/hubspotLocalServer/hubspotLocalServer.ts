/**
 * The HubSpot bridge: a loopback HTTP server with one event stream, through which a HubSpot
 * calling widget on this computer logs in with the code the user reads, follows the calls and
 * sends call commands that the main window carries out. It listens only while switched on, on
 * 127.0.0.1 only, answers only loopback Host names and allowed origins (bridgeRoutes.ts), makes
 * guessing the code wait (pairingThrottle.ts), and never logs a token or a code. It never touches a
 * call itself.
 */
import type { Clock } from '../platform/clock.ts';
import { errorText } from '../shared/errors.ts';
import { getCallExternalId, normalizeWidgetSettings, streamEventOf } from './bridgeRules.ts';
import { hasValidPairing, initialState, newCode, overlayStored, publicState, renewCodeIfStale, STORAGE_KEY, streamState, type BridgeState, type PublicState } from './bridgeState.ts';
import { createBridgeListener } from './bridgeListener.ts';
import { createBridgeRoutes, type Log } from './bridgeRoutes.ts';
import { createEventStreams } from './eventStreams.ts';
import { createPairingThrottle } from './pairingThrottle.ts';
import { createWindowCommands } from './windowCommands.ts';

export const DEFAULT_PORT = 8124;

export interface HubSpotLocalServerOptions {
  store: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  clock: Clock;
  /** false while there is no main window to command */
  windowAvailable(): boolean;
  /** a command request to the main window */
  sendCommand(request: { requestId: string; command: string; payload: Record<string, unknown> }): void;
  /** the public state to the main window, after every save */
  pushState(state: PublicState): void;
  log?: Log;
  appName?: string;
  version?: string;
  port?: number;
  /** the widget origins the environment limits the bridge to */
  origins?: readonly string[];
}

export function createHubSpotLocalServer(options: HubSpotLocalServerOptions) {
  const { clock, store } = options;
  const log: Log = options.log ?? (() => undefined);
  const configuredPort = options.port ?? DEFAULT_PORT;
  const origins = options.origins ?? [];
  const deskApp = { name: options.appName ?? 'Desk App', version: options.version ?? '' };
  let state: BridgeState = initialState(clock.now());
  let initialised: Promise<void> | null = null;
  const throttle = createPairingThrottle(() => clock.now());
  const streams = createEventStreams((err) => log('WARN', 'hubspotLocalServer :: failed to write SSE event', { error: errorText(err) }));
  const commands = createWindowCommands({ clock, windowAvailable: options.windowAvailable, send: options.sendCommand });

  const now = () => clock.now();
  /** a new login code: a long one while guessing is under way */
  const drawCode = () => newCode(state, now(), throttle.guessing());
  const view = () => {
    renewCodeIfStale(state, now(), throttle.guessing());
    return publicState(state, now(), { listening: listener.server()?.listening === true, port: listener.port(), deskApp });
  };

  async function save(): Promise<void> {
    try {
      await store.setItem(STORAGE_KEY, JSON.stringify(state));
    } catch (err) {
      log('ERROR', 'hubspotLocalServer :: saveState failed', { error: errorText(err) });
    }
    try {
      options.pushState(view());
    } catch (err) {
      log('ERROR', 'hubspotLocalServer :: saveState failed', { error: errorText(err) });
    }
  }

  async function load(): Promise<void> {
    try {
      let stored: unknown = {};
      try {
        stored = JSON.parse((await store.getItem(STORAGE_KEY)) ?? '{}');
      } catch {
        stored = {};
      }
      state = overlayStored(initialState(now()), stored);
      renewCodeIfStale(state, now(), throttle.guessing());
      await save();
    } catch (err) {
      log('ERROR', 'hubspotLocalServer :: loadState failed', { error: errorText(err) });
    }
  }

  const routes = createBridgeRoutes({ bridge: () => state, now, view, save, drawCode, throttle, streams, commands, deskApp, origins, log });
  const listener = createBridgeListener(configuredPort, routes, log);

  async function stop(): Promise<void> {
    streams.closeAll();
    commands.failAll('HubSpot local server stopped');
    await listener.stop();
  }

  async function init(): Promise<PublicState> {
    initialised ??= (async () => {
      await load();
      if (state.enabled !== true) return;
      try {
        await listener.start();
      } catch (err) {
        state.enabled = false;
        await save();
        log('ERROR', 'hubspotLocalServer :: failed to start enabled integration', { error: errorText(err) });
      }
    })();
    await initialised;
    return view();
  }

  async function setEnabled(enabled: unknown): Promise<PublicState> {
    await init();
    if (enabled !== true) {
      state.enabled = false;
      await stop();
      await save();
      return view();
    }
    state.enabled = true;
    try {
      await listener.start();
    } catch (err) {
      state.enabled = false;
      await save();
      throw err;
    }
    await save();
    return view();
  }

  async function unlink(): Promise<PublicState> {
    Object.assign(state, { token: '', sseToken: '', expiresAt: '', pairedAt: '', pairedOrigin: '', lastWidgetEvent: null, engagements: {} });
    drawCode();
    await save();
    streams.closeAll('unpaired', streamState(view()));
    return view();
  }

  return {
    init,
    setEnabled,
    stop,
    getState: async () => {
      await init();
      return view();
    },
    async start() {
      await setEnabled(true);
      return listener.server();
    },
    async setWidgetSettings(settings: Record<string, unknown>) {
      await init();
      state.widgetSettings = normalizeWidgetSettings({ ...state.widgetSettings, ...settings });
      await save();
      return view();
    },
    async regeneratePairingCode() {
      await init();
      drawCode();
      await save();
      return view();
    },
    async unlink() {
      await init();
      return unlink();
    },
    /** the user signed out: back to the initial state (off, no login, no engagements), as the cleared store */
    async signedOut() {
      await init();
      streams.closeAll('unpaired', streamState(view()));
      await stop();
      state = initialState(now());
      await save();
      return view();
    },
    handleRendererCallEvent(record: Record<string, unknown>) {
      if (state.enabled !== true || !hasValidPairing(state, now())) return;
      const copy: Record<string, unknown> = { ...record };
      const engagement = state.engagements[getCallExternalId(record)];
      if (engagement !== undefined && copy.hubspot_engagement_id === undefined) copy.hubspot_engagement_id = engagement;
      streams.broadcast(streamEventOf(record), copy);
    },
    answerCommand: (requestId: string, result: unknown) => commands.answer(requestId, result),
    get streamCount() {
      return streams.size;
    },
  };
}

export type HubSpotLocalServer = ReturnType<typeof createHubSpotLocalServer>;
