/**
 * The page of a module instance: which route it shows, the shell's own state (the spinner, the
 * status menu, the side tab) and its drawing. A draw that throws is caught by the boundary here:
 * the page shows the error with Retry and stays on it until the next mount. Draws asked for by
 * the store, the status and the cards are batched into one draw in the next microtask.
 */
import { html, render, type nothing, type TemplateResult } from 'lit-html';
import type { CardController } from './cards/cardController.ts';
import { queueGrid } from './cards/cardViews.ts';
import type { ModuleLogger } from './moduleLog.ts';
import { indexRedirect, isMobile, routeOf, type ModuleParams, type Route } from './moduleParams.ts';
import type { ModuleServices } from './moduleServices.ts';
import type { createParkCardController } from './park/parkCardController.ts';
import { callParkList } from './park/parkViews.ts';
import type { StartupChain } from './startupChain.ts';
import { callParkShell, errorView, loader, mainShell, queuesNotLoaded, statusDropdown, type SideTab, type ViewActions, type ViewState } from './views/shellViews.ts';
import type { Translate } from './views/texts.ts';

export interface PageShellDeps {
  params: ModuleParams;
  win: Window;
  t: Translate;
  log: ModuleLogger;
  services: Pick<ModuleServices, 'store' | 'status' | 'endpoints'>;
  cards: CardController;
  parkCards: ReturnType<typeof createParkCardController>;
  chain: Pick<StartupChain, 'failed'>;
  /** Retry where a reload would not help: the instance mounts afresh */
  unmount(): void;
  spinner: boolean;
}

export function createPageShell(d: PageShellDeps) {
  const { params, win, t, log, cards, parkCards, chain } = d;
  const { store, status, endpoints } = d.services;
  let spinner = d.spinner;
  let menuOpen = false;
  let sideTab: SideTab = 'queues';
  let renderError: unknown = null;
  let drawPending = false;

  const root = () => win.document.getElementById('root');

  function currentRoute(): Route {
    if (params.dropdown) return '/dropdown';
    const route = routeOf(win.location.hash);
    if (route === '/') return indexRedirect(params) ?? '/';
    return route;
  }

  const actions: ViewActions = {
    t,
    retry: () => (params.dropdown || chain.failed() ? void d.unmount() : win.location.reload()),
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
    const failed = chain.failed();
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

  const scheduleDraw = () => {
    if (drawPending) return;
    drawPending = true;
    queueMicrotask(() => {
      drawPending = false;
      draw();
    });
  };

  return {
    root,
    currentRoute,
    draw,
    scheduleDraw,
    /** A mount starts the page afresh: the spinner as `on` says, and no error caught. */
    reset(on: boolean): void {
      spinner = on;
      renderError = null;
    },
    /** The start-up chain has ended: the page drops its spinner and is drawn. */
    settle(): void {
      spinner = false;
      draw();
    },
  };
}

export type PageShell = ReturnType<typeof createPageShell>;
