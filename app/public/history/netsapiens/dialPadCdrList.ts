/**
 * The dial pad's recents on a PBX account: the All list of the stored call records, page 1 when
 * the pane's Recents tab opens or a refresh was stored, the next page when the list is scrolled to
 * its end. The page number lives here, beside the redraws that reset it, so a refresh's page 1 and
 * a scroll's next page never disagree about what the list holds. The list is shared with the
 * Favourites tab: a page is written only while the pane is on Recents and is the newest load.
 * The rows open nothing; the detail belongs to the Recents screen.
 */
import '../../../assets/callHistory.css';
import type { CallButtonActions } from '../recents/callButtons.ts';
import type { CdrListTarget } from './cdrList.ts';

/** rows a store page holds; a shorter page is the last */
export const CDR_PAGE_ROWS = 100;

export interface DialPadCdrPorts {
  /** the pane's list, when the pane is in the window */
  list(): HTMLElement | null;
  /** the pane shows its Recents tab */
  onRecents(): boolean;
  actions(): CallButtonActions;
  renderTab(tab: 'nav-all-tab', target: CdrListTarget): Promise<number>;
}

export function createDialPadCdrList(ports: DialPadCdrPorts) {
  let page = 1;
  let loads = 0;
  let loading = false;
  let more = false;

  async function draw(next: number): Promise<void> {
    const list = ports.list();
    if (!list || !ports.onRecents()) return;
    const load = ++loads;
    loading = true;
    const isCurrent = () => load === loads && list.isConnected && ports.onRecents();
    const count = await ports.renderTab('nav-all-tab', { list, page: next, search: '', dateFilter: null, isCurrent, open: () => undefined, actions: ports.actions(), dialPad: true });
    if (load !== loads) return;
    loading = false;
    if (count > 0 || next === 1) page = next;
    more = count >= CDR_PAGE_ROWS;
  }

  return {
    /** page 1, replacing what the list held */
    RenderNetsapienCdr: () => draw(1),
    /** the page after the last drawn one, unless a load runs or the last page was short */
    nextPage: () => (loading || !more ? Promise.resolve() : draw(page + 1)),
  };
}
