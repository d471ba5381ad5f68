/**
 * The cloud contacts page as it is shown: the one mount it draws into, read afresh at every use,
 * and the writes into its list. A state or a message is drawn only while the page is still shown,
 * since a read or an import can outlast it; a mount replaced while a read ran is the one written.
 */
import type { ButtonSwitches } from '../buttons/contactButtonsModel.ts';
import type { CloudRowModel } from './cloudRowModel.ts';
import { renderList, rowsTemplate, stateTemplate, type ListState } from './cloudContactsView.ts';

export const CLOUD_PAGE_ID = 'syncContactData';

/** What one mount keeps: its root, the favourites it shows, the page it has read to and the rows drawn. */
export interface MountedCloudPage {
  root: Element;
  favourites: Record<string, true>;
  page: number;
  fromLocalDb: boolean;
  rows: CloudRowModel[];
}

/** The current mount, or null before the first; replaced at each mount. */
export interface ShownCloudPage {
  mounted: MountedCloudPage | null;
}

export interface CloudPageViewDeps {
  pageId(): string | null;
  videoOffered(): boolean;
  buttonSwitches(): ButtonSwitches;
  applyLanguage(): void;
  openContact(id: string): void;
}

export function createCloudPageView(deps: CloudPageViewDeps, shown: ShownCloudPage) {
  const el = <T extends Element = HTMLElement>(selector: string) => (shown.mounted?.root.querySelector<T & Element>(selector) ?? null) as T | null;
  const isOnCloudContactPage = () => {
    try {
      return deps.pageId() === CLOUD_PAGE_ID;
    } catch {
      return false;
    }
  };
  const list = () => el('#nav-tab');
  const searchText = () => el<HTMLInputElement>('#cloudContactInput')?.value.trim() ?? '';

  function showState(state: ListState): void {
    const target = list();
    if (!target || !isOnCloudContactPage()) return;
    if (shown.mounted) shown.mounted.rows = [];
    renderList(target, stateTemplate(state));
    deps.applyLanguage();
  }

  function paintRows(): void {
    const target = list();
    const mounted = shown.mounted;
    if (!target || !mounted) return;
    renderList(target, rowsTemplate(mounted.rows, { favourites: mounted.favourites, video: deps.videoOffered(), switches: deps.buttonSwitches(), open: (id) => deps.openContact(id) }));
  }

  function mark(label: string): void {
    const markEl = el('#_cloudmark');
    if (markEl) markEl.textContent = label;
  }

  return { el, isOnCloudContactPage, searchText, showState, paintRows, mark };
}

export type CloudPageView = ReturnType<typeof createCloudPageView>;
