/**
 * The older missed-call page (`missedCallHistoryData`): the missed calls of the contact store's
 * call-history table, searchable, cleared on the operator's server and then in that table. The
 * clear list holds the missed calls the list drew since the mount; only the server's acceptance
 * removes anything, and a cleared page loads again. Each card opens a details block of its own and
 * closes any other; names and numbers are text.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import '../../../assets/callHistory.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { _API } from '../../api/serverApiService.ts';
import { deleteCallHistory } from '../../api/serverApiService.ts';
import { appLogger } from '../../core/logger.ts';
import { _changePlatformLanguage, labelOr } from '../../core/language.ts';
import { showModal } from '../../core/screens/bootstrapComponents.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { modalClose } from '../../core/screens/markup.ts';
import { sql } from '../../core/stores/sql.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { formatDate24 } from '../../core/text/dateFormat.ts';
import { errorText } from '../../../shared/errors.ts';
import { callTypeIcon, mobileMarkIcon, noCallsFoundPicture, videoMarkIcon } from '../../../assets/icons/historyIcons.ts';
import { startSecondsOf, textOf, type CallHistoryRecord } from '../records/callRecord.ts';
import { callTypeLabel, classifyCall } from '../records/callTypeRules.ts';
import { classificationContext } from '../records/historyAccount.ts';
import { storeCallHistory } from '../historyService.ts';
import { keptOnThisDevice, matchesOlderSearch } from './olderMissedRules.ts';

/**
 * What the page needs from storage, server, dialogs and language, passed in so that a test can
 * replace it. A refused deletion has to reject: the resolved values of deleteOnServer and
 * deleteLocally are ignored, so any resolved promise counts as success. Times are in seconds.
 */
export interface OlderMissedPorts {
  rows(): Promise<CallHistoryRecord[]>;
  deleteOnServer(uuids: unknown[]): Promise<unknown>;
  deleteLocally(uuids: unknown[]): Promise<unknown>;
  reload(): void;
  closeDialogs(): void;
  instanceId(): string;
  timeOf(seconds: number): string;
  applyLanguage(): void;
}

/**
 * Click handler of a card's header button. It reads currentTarget, not target, because the click
 * may land on a span or icon inside the button.
 */
function toggleDetails(event: Event): void {
  const card = (event.currentTarget as HTMLElement).closest('.missed-call-card');
  const details = card?.querySelector('.call-details');
  if (!card || !details) return;
  // Read before the loop, which also strips "show" from this card's own block. For an open card
  // this gives false, so the block ends closed; read after the loop it would give true and the
  // card could not be closed by its own header.
  const opening = !details.classList.contains('show');
  for (const open of card.parentElement?.querySelectorAll('.call-details.show') ?? []) open.classList.remove('show');
  details.classList.toggle('show', opening);
  (event.currentTarget as HTMLElement).setAttribute('aria-expanded', String(opening));
}

/**
 * Builds one card for both the full list and the search results. A row without a usable start time
 * gets an empty time instead of a formatted one.
 */
function cardView(row: CallHistoryRecord, timeOf: (seconds: number) => string): TemplateResult {
  const name = textOf(row.userName);
  const start = startSecondsOf(row);
  return html`<div class="missed-call-card">
    <button type="button" class="missed-call-card-header" aria-expanded="false" @click=${toggleDetails}>
      <span class="history-avatar history-initials" aria-hidden="true">${getInitials(name)}</span>
      <span class="history-who">
        <span class="history-name-line"><span class="history-name">${name}</span>
          ${row.call_type === 'video' ? videoMarkIcon() : nothing}${row.device_type === 'mobile' ? mobileMarkIcon() : nothing}</span>
        <span class="number ${ISOLATED_VALUE_CLASS}" dir="auto">${textOf(row.userNumber)}</span>
      </span>
      <span class="call-type">${callTypeIcon('missed-call')}<span class="call-type-label missed-call">${callTypeLabel('missed-call')}</span></span>
      <span class="call-duration ${ISOLATED_VALUE_CLASS}" dir="auto">${start === null ? '' : timeOf(start)}</span>
    </button>
    <div class="call-details collapse" data-call-id=${textOf(row._id)}></div>
  </div>`;
}

/**
 * A function rather than a constant, so the label is looked up at each drawing.
 */
const emptyView = () => html`<div class="no-calls-found">${noCallsFoundPicture()}<p class="__MSG__noMissedCallFound">${labelOr('noMissedCallFound', 'No Missed Calls Found')}</p></div>`;

/**
 * Ties the page's functions to one root and one clearList. The root must contain .callHistory-tab,
 * which is used without a check; the clear menu may be absent.
 */
export function createOlderMissedPage(root: HTMLElement, ports: OlderMissedPorts) {
  const region = root.querySelector<HTMLElement>('.callHistory-tab')!;
  const menu = root.querySelector('#_clearMissedCallHistoryMenu');
  // Filled by the full load and not by a search, and emptied after a successful clearing. Callers
  // receive this same array, so it has to be changed in place and not replaced.
  const clearList: unknown[] = [];
  const missed = (row: CallHistoryRecord, context: ReturnType<typeof classificationContext>) => classifyCall(row, context) === 'missed-call';
  // Renders into a new holder each time. The region is also emptied by hand (the loading line, the
  // start of a search), and lit-html would lose track of its nodes if it rendered into the region
  // directly.
  const draw = (content: TemplateResult) => {
    region.replaceChildren();
    const holder = region.ownerDocument.createElement('div');
    region.append(holder);
    render(content, holder);
  };

  // Loads the table, keeps this device's rows, and fills the cards and clearList in one pass, so a
  // listed call is also one that clearing will cover.
  async function fetchMisedcallData(): Promise<void> {
    try {
      const instanceId = ports.instanceId();
      const context = classificationContext();
      // filter returns a new array, so reverse does not disturb the one the port handed over.
      const rows = (await ports.rows()).filter((row) => keptOnThisDevice(row, instanceId)).reverse();
      const cards: TemplateResult[] = [];
      for (const row of rows) {
        if (!missed(row, context)) continue;
        clearList.push(row.uuid);
        cards.push(cardView(row, ports.timeOf));
      }
      // The clear menu shows only when there is at least one card; a failed load never gets here
      // and leaves it as it was.
      menu?.classList.toggle('hide', cards.length === 0);
      draw(cards.length === 0 ? emptyView() : html`${cards}`);
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'fetchMisedcallData :: failed', errorText(err));
      draw(html`<div class="call-history-failure">${errorText(err)}</div>`);
    }
    // Runs after success and failure alike, once the new nodes are in the region.
    ports.applyLanguage();
  }

  // Reads the table again for each search instead of filtering the drawn cards, so it does not
  // depend on an earlier load.
  async function search(text: string): Promise<void> {
    // Emptied before the wait, so old cards don't stand beside a new search text, and a failed
    // search leaves no stale result.
    region.replaceChildren();
    // An emptied search box returns to the full list, with its reversed order and its menu update.
    if (text === '') {
      await fetchMisedcallData();
      return;
    }
    try {
      const instanceId = ports.instanceId();
      const context = classificationContext();
      // Nothing is added to clearList here: clearing after a search still covers the calls of the
      // full list, not just the matches.
      const rows = (await ports.rows()).filter((row) => keptOnThisDevice(row, instanceId) && missed(row, context) && matchesOlderSearch(row, text));
      draw(rows.length === 0 ? emptyView() : html`${rows.map((row) => cardView(row, ports.timeOf))}`);
    } catch (err) {
      // the region stays empty
      appLogger('ERROR', 'CALL_HISTORY', 'missedCall search :: failed', errorText(err));
    }
    ports.applyLanguage();
  }

  // Bound to the confirm button of the dialog, which it closes first, before the server has
  // answered.
  async function clearparticularNumberHistory(): Promise<void> {
    ports.closeDialogs();
    // A copy, so both deletions get the same uuids even if a load adds to clearList while the
    // server is answering.
    const uuids = [...clearList];
    try {
      // The order matters: a rejection here jumps past the local deletion, so the table keeps
      // calls the server refused to delete.
      await ports.deleteOnServer(uuids);
      await ports.deleteLocally(uuids);
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'clearparticularNumberHistory :: failed; nothing removed', errorText(err));
      return;
    }
    // Setting the length empties the array that was also returned to callers.
    clearList.length = 0;
    ports.reload();
  }

  return { fetchMisedcallData, search, clearparticularNumberHistory, clearList };
}

/**
 * Connects the page to the real stores, server and controls. Without #missedCallHistory in the
 * region it does nothing.
 */
export function mountOlderMissedPage(region: Element): void {
  const root = region.querySelector<HTMLElement>('#missedCallHistory');
  if (!root) return;
  const page = createOlderMissedPage(root, {
    // A null or undefined result counts as an empty table and leads to the empty state, not to a
    // failure.
    rows: async () => ((await sql.getData('callHistory')) as CallHistoryRecord[]) ?? [],
    deleteOnServer: (uuids) => deleteCallHistory(uuids),
    // Promise.resolve fits the port whether clearHistory returns a promise or a plain value.
    deleteLocally: (uuids) => Promise.resolve(sql.clearHistory('callHistory', uuids)),
    reload: () => void mainScreen.sideMenuRight({ menu_id: 'missedCallHistoryData' }),
    closeDialogs: () => void modalClose(),
    instanceId: () => String(_API._instanceId ?? ''),
    // Rows hold seconds and the formatter is given milliseconds: 1798000000 becomes 1798000000000.
    timeOf: (seconds) => formatDate24(seconds * 1000),
    applyLanguage: () => _changePlatformLanguage(),
  });
  const loadingLine = root.ownerDocument.createElement('div');
  loadingLine.className = 'call-history-loading __MSG__missedCall_loading';
  loadingLine.textContent = 'Loading..';
  // Stays until the first drawing, which replaces everything in the region.
  root.querySelector('.callHistory-tab')?.replaceChildren(loadingLine);
  const box = root.querySelector<HTMLInputElement>('#missedCallSearch');
  // Searches on every input event, with the box's value at that moment.
  box?.addEventListener('input', () => void page.search(box.value));
  root.querySelector('#olderMissedClearItem')?.addEventListener('click', () => {
    const dialog = root.querySelector('#olderMissedConfirm');
    // The menu item only opens the dialog; the deletion itself hangs on the confirm button.
    if (dialog) showModal(dialog);
  });
  root.querySelector('#olderMissedConfirmBtn')?.addEventListener('click', () => void page.clearparticularNumberHistory());
  // The first list is drawn from this callback, not directly at mount, so the loading line remains
  // until storeCallHistory calls it.
  void storeCallHistory(() => void page.fetchMisedcallData());
  _changePlatformLanguage();
}
