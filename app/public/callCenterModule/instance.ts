/**
 * One instance of the call-centre module: its store, host channel, REST client, socket, feeds and
 * agent status, composed once per page, and the start-up chain that fills them. A first start
 * whose queue read fails shows an error with Retry (not an endless spinner) and still opens the
 * socket, so Retry or the socket's next event runs the chain again.
 *
 * Its parts, each in a module of its own: the data side (moduleServices.ts), the start-up chain
 * (startupChain.ts) and the page with its drawing (pageShell.ts). Here: their composition, the
 * socket, the mount and the main window's orders.
 */
import { nothing, render } from 'lit-html';
import { createCardController } from './cards/cardController.ts';
import { applyThemeCssVariables, applyThemeFromParent, createCallCenterHostListener } from './host/hostChannel.ts';
import { moduleLogger, realClock, type ModuleClock, type ModuleLogger } from './moduleLog.ts';
import { getLanguage, hasPersistedData, isMobile } from './moduleParams.ts';
import { createModuleServices, type ServiceDeps } from './moduleServices.ts';
import { createPageShell } from './pageShell.ts';
import { createParkCardController } from './park/parkCardController.ts';
import { createCallCenterSocket } from './socket/callCenterSocket.ts';
import { loadSocketFactory, type SocketFactory } from './socket/socketClient.ts';
import { socketEventRoutes } from './socketEventRoutes.ts';
import { createStartupChain } from './startupChain.ts';
import { CALL_PARK_GRID_CARD } from './store/callCenterStore.ts';
import { createTranslate, type Translate } from './views/texts.ts';

export { PORTAL_STATUS_CLEAR_MS } from './socketEventRoutes.ts';

export interface InstanceDeps extends ServiceDeps {
  clock?: ModuleClock;
  log?: ModuleLogger;
  socketFactory?: () => Promise<SocketFactory>;
}

/** In a frame: the frame element shows the focus ring while the focus is inside the module. */
function markFrameFocus(win: Window): void {
  const holder = win.frameElement;
  if (!holder) return;
  win.addEventListener('focusin', () => holder.classList.add('cc-focused'));
  // a grid with nothing to focus yet (no pinned card) takes the focus as a document: no focusin
  win.addEventListener('focus', () => holder.classList.add('cc-focused'));
  win.addEventListener('focusout', () => holder.classList.remove('cc-focused'));
  win.addEventListener('blur', () => holder.classList.remove('cc-focused'));
}

export function createCallCenterInstance(deps: InstanceDeps) {
  const { params, win } = deps;
  const clock = deps.clock ?? realClock;
  const log = deps.log ?? moduleLogger();
  const param = (name: string) => params.get(name);
  // the language as of the last mount: the header embed mounts afresh when the window's language changes
  let translate = createTranslate(getLanguage(params));
  const t: Translate = (key, values) => translate(key, values);
  let resubscribe: () => void = () => undefined;
  const services = createModuleServices(deps, { clock, log, param, t, resubscribe: () => resubscribe() });
  const { store, host, endpoints, feeds, status, park, parkActions } = services;

  const parkCards = createParkCardController({ store, actions: parkActions, runProcessCallPark: park.runProcessCallPark, host, t, clock, log, mobile: isMobile(params), redraw: () => shell.scheduleDraw() });
  const cards = createCardController({ store, endpoints, host, feeds, t, clock, log, doc: () => win.document, redraw: () => shell.scheduleDraw(), park: parkCards });

  const chain = createStartupChain({ services, log, connectSocket: () => void socket.connectCallCenterSocket(), settled: () => shell.settle() });
  const shell = createPageShell({ params, win, t, log, services, cards, parkCards, chain, unmount: () => unmountApp(), spinner: !hasPersistedData(params, deps.storage) });
  const reInitAppState = (): Promise<void> => chain.run();

  const events = socketEventRoutes({ store, feeds, status, park, clock }, () => chain.runIfFailed());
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

  function mount(): void {
    translate = createTranslate(getLanguage(params));
    const target = shell.root();
    if (target) {
      target.classList.add('callcenter-scope');
      applyThemeCssVariables(target, params);
    }
    shell.reset(!hasPersistedData(params, deps.storage));
    shell.draw();
    void chain.run();
  }

  function unmountApp(): void {
    const target = shell.root();
    if (!target) return;
    render(nothing, target);
    socket.cleanupSocket();
    mount();
  }

  function start(): void {
    markFrameFocus(win);
    store.subscribe(shell.scheduleDraw);
    status.onBusyChange(shell.scheduleDraw);
    win.addEventListener('hashchange', shell.scheduleDraw);
    mount();
    win.addEventListener(
      'message',
      createCallCenterHostListener({
        parent: deps.parent,
        theme: () => {
          const target = shell.root();
          if (target) applyThemeCssVariables(target, params);
        },
        themeFromParent: (theme) => {
          const target = shell.root();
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

  return { ...services, socket, start, reInitAppState, unmountApp, currentRoute: shell.currentRoute };
}
