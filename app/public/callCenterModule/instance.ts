/**
 * One instance of the call-centre module: its store, host channel, REST client, socket, feeds and
 * agent status, composed once per page, and the start-up chain that fills them. A first start
 * whose queue read fails shows an error with Retry (not an endless spinner) and still opens the
 * socket, so Retry or the socket's next event runs the chain again.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createCallApi } from './api/callApi.ts';
import { createEndpoints } from './api/endpoints.ts';
import { createQueueFeeds } from './feeds/queueFeeds.ts';
import { applyThemeCssVariables, applyThemeFromParent, createCallCenterHostListener, createHostChannel } from './host/hostChannel.ts';
import { moduleLogger, realClock, type ModuleClock, type ModuleLogger } from './moduleLog.ts';
import { getLanguage, hasPersistedData, indexRedirect, isMobile, routeOf, type ModuleParams, type Route } from './moduleParams.ts';
import { createCallCenterSocket } from './socket/callCenterSocket.ts';
import { loadSocketFactory, type SocketFactory } from './socket/socketClient.ts';
import { createAgentStatus } from './status/agentStatus.ts';
import { createStatsFeeds } from './stats/statsFeeds.ts';
import { createParkFeed } from './park/parkFeed.ts';
import { createParkActions } from './park/parkActions.ts';
import { createParkCardController } from './park/parkCardController.ts';
import { callParkList } from './park/parkViews.ts';
import { CALL_PARK_GRID_CARD, createCallCenterStore } from './store/callCenterStore.ts';
import { createCardController } from './cards/cardController.ts';
import { queueGrid } from './cards/cardViews.ts';
import { callParkShell, errorView, loader, mainShell, queuesNotLoaded, statusDropdown, type SideTab, type ViewActions, type ViewState } from './views/shellViews.ts';
import { socketEventRoutes } from './socketEventRoutes.ts';
import { createTranslate, type Translate } from './views/texts.ts';

export { PORTAL_STATUS_CLEAR_MS } from './socketEventRoutes.ts';

export interface InstanceDeps {
  params: ModuleParams;
  win: Window;
  parent: Window;
  storage: Storage;
  fetch: typeof fetch;
  clock?: ModuleClock;
  log?: ModuleLogger;
  socketFactory?: () => Promise<SocketFactory>;
}

export function createCallCenterInstance(deps: InstanceDeps) {
  const { params, win } = deps;
  const clock = deps.clock ?? realClock;
  const log = deps.log ?? moduleLogger();
  const param = (name: string) => params.get(name);
  // the language as of the last mount: the header embed mounts afresh when the window's language changes
  let translate = createTranslate(getLanguage(params));
  const t: Translate = (key, values) => translate(key, values);
  const store = createCallCenterStore({ user: param('user') ?? '', storage: deps.storage, clock, log });
  const host = createHostChannel({ win, parent: deps.parent, storage: deps.storage, log, compact: isMobile(params), clock });
  let resubscribe: () => void = () => undefined;
  const api = createCallApi({
    baseUrl: () => param('api_url') ?? '',
    token: () => host.getNetsapiensTokenFromLocalStorage(),
    refreshToken: () => host.getNetsapiensCredentialsFromParent(),
    resubscribe: () => resubscribe(),
    fetch: (...args) => deps.fetch(...args),
    clock,
    log,
  });
  const endpoints = createEndpoints(api, {
    user: () => param('user') ?? '',
    domain: () => param('domain') ?? '',
    device: () => param('deviceid') ?? '',
    reseller: () => param('reseller') ?? '',
    agentId: () => store.getState().agentType,
  });
  const feeds = createQueueFeeds({ store, api: endpoints, host, param, t, log });
  const status = createAgentStatus({ store, api: endpoints, clock, log });
  const park = createParkFeed({ store, api: endpoints, host, user: () => param('user') ?? '', mobile: isMobile(params), log });
  const stats = createStatsFeeds({ store, api: endpoints, user: () => param('user') ?? '', timeZone: feeds.getUserTimeZone, clock, log });

  const parkActions = createParkActions({
    api: endpoints,
    param: (name) => param(name) ?? undefined,
    // for parking a missing prefix switch means the default
    parkPrefix: () => store.getState().portalCustomStatus.PORTAL_TRANSFER_PREFIX_PARK ?? undefined,
    callParkIds: () => store.getState().callParkIds,
    showToast: (text) => host.showToast(text),
    log,
  });
  const parkCards = createParkCardController({ store, actions: parkActions, runProcessCallPark: park.runProcessCallPark, host, t, clock, log, mobile: isMobile(params), redraw: () => scheduleDraw() });
  const cards = createCardController({ store, endpoints, host, feeds, t, clock, log, doc: () => win.document, redraw: () => scheduleDraw(), park: parkCards });

  let spinner = !hasPersistedData(params, deps.storage);
  let failed = false;
  let chainRunning = false;
  let menuOpen = false;
  let sideTab: SideTab = 'queues';

  // a socket event while the queues are unread runs the chain again (once at a time)
  const events = socketEventRoutes({ store, feeds, status, park, clock }, () => {
    if (failed && !chainRunning) void reInitAppState();
  });
  const socket = createCallCenterSocket({
    factory: deps.socketFactory ?? (() => loadSocketFactory(param('socketio_version') ?? 'v4')),
    store,
    param,
    token: () => host.getNetsapiensTokenFromLocalStorage(),
    events,
    reInitAppState: () => void reInitAppState(),
    callParkSubscriptions: (_target, subscribe) => park.subscribeCallParkSocketQueues(subscribe),
    clock,
    log,
  });
  resubscribe = () => void socket.resubscribeSubscriptions();

  async function syncCallparkCardVisibilityFromParent(): Promise<void> {
    try {
      if (!(await host.getShowCallparkFromParent())) store.removeCardGridId(CALL_PARK_GRID_CARD);
    } catch (err) {
      log.error('Error syncing callpark card visibility from parent: :: ', err);
    }
  }

  /** The start-up reads; the socket opens in every case but an exception. */
  async function runChain(): Promise<void> {
    chainRunning = true;
    try {
      await syncCallparkCardVisibilityFromParent();
      // the bearer comes only from the main window's credentials reply, never from the address
      if (!host.getNetsapiensTokenFromLocalStorage()) await host.getNetsapiensCredentialsFromParent();
      await feeds.setAgentTypeFromCallQueueList();
      void feeds.fetchAndSetUserDetails();
      const read = await feeds.setAgentGlobalState(async () => {
        failed = false;
        await Promise.all([status.setPortalCallQueueStatusCustom(), feeds.setPortalStatusViaAPI(), stats.fetchAll(), feeds.fetchAndSetContactList(), park.fetchAndSetCallParks()]);
        void socket.connectCallCenterSocket();
        status.processAgentStatus();
        void feeds.setResponders();
      });
      if (read === 'failed') {
        failed = true;
        // the socket still opens (at the portal's socket host), so its next event runs the chain again
        await status.setPortalCallQueueStatusCustom();
        void socket.connectCallCenterSocket();
      }
    } catch (err) {
      // no credentials from the main window: nothing can be read, and Retry starts again
      log.error('runChain :: the start-up reads stopped', err);
      failed = true;
    } finally {
      chainRunning = false;
      spinner = false;
      draw();
    }
  }

  function reInitAppState(): Promise<void> {
    return runChain();
  }

  const root = () => win.document.getElementById('root');

  function currentRoute(): Route {
    if (params.dropdown) return '/dropdown';
    const route = routeOf(win.location.hash);
    if (route === '/') return indexRedirect(params) ?? '/';
    return route;
  }

  const actions: ViewActions = {
    t,
    retry: () => (params.dropdown || failed ? void unmountApp() : win.location.reload()),
    toggleQueue: (queue, loggedIn) => void (loggedIn ? endpoints.updateAgentOfflineAPI(queue) : endpoints.updateAgentStatusAPI(queue)),
    openQueue: (queue) => cards.actions.grid.openQueue(queue),
    pick: (entry) => {
      menuOpen = false;
      void status.pick(entry);
    },
    selectSideTab: (tab) => {
      sideTab = tab;
      draw();
    },
    addToGrid: (id) => cards.actions.grid.openQueue(id),
    toggleMenu: () => {
      menuOpen = !menuOpen;
      draw();
    },
  };

  function view(): TemplateResult | typeof nothing {
    const v: ViewState = { state: store.getState(), spinner, failed, dropdown: params.dropdown, menuOpen, busy: status.isBusy(), sideTab };
    const route = currentRoute();
    const parkPage = route === '/callpark';
    cards.syncTicker(!spinner && route !== '/dropdown' && !isMobile(params), parkPage);
    if (spinner) return loader(t);
    if (route === '/dropdown') return statusDropdown(v, actions);
    cards.beforeDraw(parkPage);
    // the compact layout draws no grid
    const grid = isMobile(params) ? html`<section class="cc-card-grid" data-region="cards"></section>` : queueGrid(v.state, cards.actions, route === '/cards' ? 'cc-full' : '');
    if (route === '/cards') return failed ? html`${queuesNotLoaded(actions)}${grid}` : grid;
    return parkPage ? callParkShell(callParkList(v.state, parkCards.actions, { place: 'page' }), grid) : mainShell(v, actions, grid);
  }

  let renderError: unknown = null;
  function draw(): void {
    const target = root();
    if (!target) return;
    try {
      render(renderError === null ? view() : errorView(params.dropdown ? null : String((renderError as Error).message ?? renderError), actions), target);
    } catch (err) {
      log.error('Error caught in boundary :: ', err);
      renderError = err;
      render(errorView(params.dropdown ? null : String((err as Error).message ?? err), actions), target);
    }
  }

  let drawPending = false;
  const scheduleDraw = () => {
    if (drawPending) return;
    drawPending = true;
    queueMicrotask(() => {
      drawPending = false;
      draw();
    });
  };

  function mount(): void {
    translate = createTranslate(getLanguage(params));
    const target = root();
    if (target) {
      target.classList.add('callcenter-scope');
      applyThemeCssVariables(target, params);
    }
    spinner = !hasPersistedData(params, deps.storage);
    renderError = null;
    draw();
    void runChain();
  }

  function unmountApp(): void {
    const target = root();
    if (!target) return;
    render(nothing, target);
    socket.cleanupSocket();
    mount();
  }

  /** In a frame: the frame element shows the focus ring while the focus is inside the module. */
  function markFrameFocus(): void {
    const holder = win.frameElement;
    if (!holder) return;
    win.addEventListener('focusin', () => holder.classList.add('cc-focused'));
    // a grid with nothing to focus yet (no pinned card) takes the focus as a document: no focusin
    win.addEventListener('focus', () => holder.classList.add('cc-focused'));
    win.addEventListener('focusout', () => holder.classList.remove('cc-focused'));
    win.addEventListener('blur', () => holder.classList.remove('cc-focused'));
  }

  function start(): void {
    markFrameFocus();
    store.subscribe(scheduleDraw);
    status.onBusyChange(scheduleDraw);
    win.addEventListener('hashchange', scheduleDraw);
    mount();
    win.addEventListener(
      'message',
      createCallCenterHostListener({
        parent: deps.parent,
        theme: () => {
          const target = root();
          if (target) applyThemeCssVariables(target, params);
        },
        themeFromParent: (theme) => {
          const target = root();
          if (target) applyThemeFromParent(target, theme);
        },
        unmount: () => unmountApp(),
        parkFromDialpad: () => {
          store.setPinnedCard(CALL_PARK_GRID_CARD);
          store.addCardGridId(CALL_PARK_GRID_CARD);
        },
        // the main window's connection is back: the parked calls are rebuilt from a fresh subscription
        invalidateCallPark: () => void park.subscribeCallParkSocketQueues(socket.current() ? (payload) => socket.socketSubscribe(socket.current()!, payload) : null),
      }) as EventListener,
    );
  }

  return { store, host, api, endpoints, feeds, stats, park, parkActions, status, socket, start, reInitAppState, unmountApp, currentRoute };
}
