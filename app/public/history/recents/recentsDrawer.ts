/**
 * The detail drawer at the right of the Recents list, for every back end: opening it narrows the
 * list and hides the rows' call buttons, and its content comes from the account's back end (the
 * PBX and desk-phone details through their table entry, the own-server calls of the number here).
 * Of overlapping loads only the newest writes the drawer and its delete list, so the delete list
 * always holds exactly the calls on view.
 */
import { render, type TemplateResult } from 'lit-html';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import type { CallHistoryRecord } from '../records/callRecord.ts';
import type { HistoryBackEnd } from '../historyBackEnds.ts';
import { drawerModel, type DrawerContext } from './drawerModel.ts';
import { drawerPlaceholder, drawerView, type DrawerActions } from './drawerView.ts';
import type { RecentsState } from './recentsState.ts';

export const DRAWER_WIDTH_PX = 335;

export interface DrawerPorts {
  /** the PBX or desk-phone back end, whose detail opens instead; none on the own server */
  otherBackEnd(): HistoryBackEnd | undefined;
  callsOf(number: string): Promise<CallHistoryRecord[]>;
  inContacts(number: string): Promise<boolean>;
  mayAddContacts(): boolean;
  context(): DrawerContext;
  clearFormState(): void;
  /** what the drawer's controls do; its close and delete are its own */
  actions: Omit<DrawerActions, 'close' | 'askDelete'>;
  /** asks for the delete confirmation of the drawer's calls */
  askDelete(): void;
  /** the desk-phone contact form for a number */
  addZoltecContact?(number: string): void;
  applyLanguage(): void;
}

export interface RecentsDrawer {
  loadCallLog(id: unknown, number: string, name: string, countLabel: string, picture: string): Promise<void>;
  handleloadCallLog(event: KeyboardEvent, id: unknown, number: string, name: string, countLabel: string, picture: string): void;
  closeDetail(): void;
}

/** Writes the drawer afresh: contact pages loaded into it replace its children, so each write has a holder of its own. */
function paint(drawer: HTMLElement, content: TemplateResult | string): void {
  const holder = drawer.ownerDocument.createElement('div');
  holder.className = 'call-detail-holder';
  drawer.replaceChildren(holder);
  render(content, holder);
}

export function createRecentsDrawer(root: HTMLElement, state: RecentsState, ports: DrawerPorts): RecentsDrawer {
  const drawer = () => root.querySelector<HTMLElement>('#callDetail');
  let loads = 0;

  function setOpen(open: boolean): void {
    const element = drawer();
    if (element) element.style.width = open ? `${DRAWER_WIDTH_PX}px` : '0';
    root.style.marginInlineEnd = open ? `${DRAWER_WIDTH_PX}px` : '0';
    root.classList.toggle('call-detail-open', open);
  }

  function closeDetail(): void {
    loads++;
    drawer()?.replaceChildren();
    setOpen(false);
    ports.clearFormState();
  }

  async function ownServerDetail(element: HTMLElement, number: string, name: string, countLabel: string, picture: string, isCurrent: () => boolean): Promise<void> {
    state.callUuidToDelete = [];
    const calls = await ports.callsOf(number);
    const inContacts = typeof number === 'string' && number.trim() !== '' ? await ports.inContacts(number) : false;
    const model = drawerModel({ number, name, countLabel, picture, calls, inContacts, mayAddContacts: ports.mayAddContacts() }, ports.context());
    if (!isCurrent()) return;
    state.callUuidToDelete = model.uuids;
    paint(element, drawerView(model, { ...ports.actions, close: closeDetail, askDelete: ports.askDelete }));
    ports.applyLanguage();
  }

  async function loadCallLog(id: unknown, number: string, name: string, countLabel: string, picture: string): Promise<void> {
    const load = ++loads;
    const isCurrent = () => load === loads;
    ports.clearFormState();
    const element = drawer();
    if (!element) return;
    setOpen(true);
    paint(element, drawerPlaceholder());
    try {
      const other = ports.otherBackEnd();
      if (other) {
        if (other.openDetail) await other.openDetail({ id, number, name, countLabel, picture, drawer: element, isCurrent, inContacts: ports.inContacts, actions: { ...ports.actions, addZoltecContact: ports.addZoltecContact, close: closeDetail } });
        else appLogger('WARN', 'CALL_HISTORY', 'loadCallLog :: no call detail for this back end');
        return;
      }
      await ownServerDetail(element, number, name, countLabel, picture, isCurrent);
    } catch (err) {
      // the drawer keeps its loading text
      appLogger('ERROR', 'CALL_HISTORY', 'loadCallLog :: failed', errorText(err));
    }
  }

  return {
    loadCallLog,
    handleloadCallLog(event, ...args) {
      if (event.key === 'Enter') void loadCallLog(...args);
    },
    closeDetail,
  };
}
