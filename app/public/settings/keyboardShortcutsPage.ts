/**
 * The keyboard-shortcuts editor: a working copy of the overrides over the host's record, saved as
 * one record. The host owns validation and registration; the page shows its verdict, keeps the
 * user's edits after a refusal, and names the row that already holds a duplicate combination.
 * Select-to-dial's row says that it is not active: keys are taken only in the app's own windows.
 * Every text goes on the page through templates, so labels and host errors render as text.
 */
import { html, nothing, render } from 'lit-html';
import type { ReplyOf } from '../../shared/hub/catalogue.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { acceleratorTokens, applyCapture, captureAccelerator, pendingAccelerator, shortcutErrorText, tokenDisplayName } from './shortcutCaptureModel.ts';
import { isModifierAlone } from '../../shared/shortcutKeys.ts';

type SettingsReply = ReplyOf<'shortcuts:getSettings'>;
type Payload = SettingsReply['payload'];
/**
 * The shape of a refused capture, kept per row, and of a coded host error, shown in the alert.
 * `duplicateShortcutId` is the id of the other row, which `errorMessage` turns into that row's
 * label.
 */
type RowError = { code: string; duplicateShortcutId?: string };

/**
 * One mutable object per mount. Handlers change it in place and must call `draw` afterwards, since
 * nothing watches it.
 */
interface EditorState {
  /**
   * Null until a host reply is taken; until then the list shows the loading text, and captures and
   * cancel do nothing.
   */
  payload: Payload | null;
  /**
   * Accelerators by shortcut id, as edited and not yet saved. An id that is absent shows as
   * Default, and a save sends the whole map.
   */
  pendingOverrides: Record<string, string>;
  /**
   * A single id, so at most one row captures keys at a time.
   */
  editingId: string | null;
  rowErrors: Record<string, RowError>;
  isSaving: boolean;
  alert: string;
  success: boolean;
}

const ENGLISH: Readonly<Record<string, string>> = {
  shortcutActionNavigateToDialer: 'Open Dialer',
  shortcutActionNavigateToRecentCalls: 'Open Recent Calls',
  shortcutActionOpenContacts: 'Open Contacts',
  shortcutActionNavigateToChat: 'Open Chat',
  shortcutActionNavigateToMessages: 'Open Messages',
  shortcutActionOpenAppSettings: 'Open App Settings',
  shortcutActionStartNewConversation: 'Start New Conversation',
  shortcutActionSendFileMessage: 'Send File Message',
  shortcutActionStartAudioCall: 'Start Audio Call',
  shortcutActionStartVideoCall: 'Start Video Call',
  shortcutActionAnswerIncomingCall: 'Answer Incoming Call',
  shortcutActionHangUp: 'Hang Up',
  shortcutActionEndAcceptCall: 'End or Accept Call',
  shortcutActionToggleMute: 'Toggle Mute',
  shortcutActionSelectToDial: 'Select to Dial',
  shortcutActionHideApp: 'Hide App',
  shortcutActionMinimizeApp: 'Minimize App',
  shortcutActionQuitApp: 'Quit App',
  shortcutCategoryNavigation: 'Navigation',
  shortcutCategoryConversations: 'Conversations',
  shortcutCategoryCalling: 'Calling',
  shortcutCategoryApplication: 'Application',
};

/** Select-to-dial would act on a selection in another application: keys are taken only in this app's windows. */
const SYSTEM_WIDE_NOT_ACTIVE = 'Not active: this app takes no keys while another application is in front.';

/**
 * `fallback` is used only for a key that ENGLISH lacks. Callers pass the row's or category's id,
 * so an entry the table does not know still has a text to offer.
 */
const text = (key: string, fallback = key): string => labelOr(key, ENGLISH[key] ?? fallback);

/**
 * Gives the bare id when no payload is loaded or the payload has no such row, so an error can
 * still name something.
 */
function rowLabel(payload: Payload | null, id: string): string {
  const row = payload?.shortcuts.find((s) => s.id === id);
  return row ? text(row.labelKey, row.id) : id;
}

/**
 * A duplicate of the hang-up row, for instance, reads as the message followed by "(Hang Up)".
 */
function errorMessage(state: EditorState, error: RowError): string {
  const { key, english } = shortcutErrorText(error.code);
  const message = labelOr(key, english);
  return error.duplicateShortcutId ? `${message} (${rowLabel(state.payload, error.duplicateShortcutId)})` : message;
}

/** The alert's text of a refused reply: its first error. */
function firstErrorText(state: EditorState, errors: readonly unknown[]): string {
  // An error may be plain text or an object with a code. An empty list, or an entry of another
  // shape, ends in the general save message.
  const first = errors[0];
  if (typeof first === 'string') return first;
  if (first && typeof first === 'object' && 'code' in first) return errorMessage(state, first as RowError);
  return labelOr('shortcutErrorSaveFailed', 'Unable to save keyboard shortcuts.');
}

function view(state: EditorState) {
  const payload = state.payload;
  if (!payload) return html`<p class="shortcut-loading">${labelOr('loading', 'Loading...')}</p>`;
  const platform = payload.platform;
  // Rows follow the host's category order. A category without rows is left out with its heading,
  // and a shortcut whose category is not in the list is not drawn.
  return html`${payload.categories.map((category) => {
    const rows = payload.shortcuts.filter((s) => s.category === category.id);
    if (rows.length === 0) return nothing;
    return html`<div class="settings-group shortcut-group">
      <h3 class="h6 shortcut-category">${text(category.labelKey, category.id)}</h3>
      ${rows.map((row) => {
        const custom = Object.hasOwn(state.pendingOverrides, row.id);
        const error = state.rowErrors[row.id];
        const label = text(row.labelKey, row.id);
        return html`<div class="shortcut-row" data-shortcut-id=${row.id}>
          <div class="shortcut-name">
            <span>${label}</span>
            <small class="shortcut-status">${custom ? labelOr('shortcutCustom', 'Custom') : labelOr('shortcutDefault', 'Default')}</small>
            ${row.alwaysOn ? html`<small class="shortcut-note">${labelOr('shortcutSystemWideNotActive', SYSTEM_WIDE_NOT_ACTIVE)}</small>` : nothing}
            <small class="shortcut-error text-danger" ?hidden=${!error}>${error ? errorMessage(state, error) : ''}</small>
          </div>
          <div class="shortcut-keys">
            ${state.editingId === row.id
              ? html`<button type="button" class="btn btn-sm btn-outline-primary shortcut-capture" data-shortcut-capture=${row.id} data-keeps-keys>${labelOr('shortcutPressKeys', 'Press keys')}</button>`
              : acceleratorTokens(pendingAccelerator(row, state.pendingOverrides)).map((token) => html`<kbd class="shortcut-chip">${tokenDisplayName(token, platform)}</kbd>`)}
          </div>
          <div class="shortcut-row-actions">
            <button type="button" class="btn btn-sm btn-link" data-shortcut-action="edit" title=${labelOr('edit_chat_setting', 'Edit')} aria-label=${`${labelOr('edit_chat_setting', 'Edit')} ${label}`}>&#x270e;</button>
            <button type="button" class="btn btn-sm btn-link" data-shortcut-action="reset-row" ?disabled=${!custom} title=${labelOr('cloudReset', 'Reset')} aria-label=${`${labelOr('cloudReset', 'Reset')} ${label}`}>&#x21ba;</button>
          </div>
        </div>`;
      })}
    </div>`;
  })}`;
}

/**
 * Brings the page in line with `state`. Only the list is rendered by template; the alert, the
 * success note and the Save button are existing elements set by hand, and one that is absent is
 * skipped.
 */
function draw(root: Element, state: EditorState): void {
  const list = root.querySelector<HTMLElement>('#keyboardShortcutsList');
  if (list) render(view(state), list);
  const alert = root.querySelector('#shortcutSettingsAlert');
  alert?.classList.toggle('d-none', state.alert === '');
  const paragraph = alert?.querySelector('p');
  if (paragraph) paragraph.textContent = state.alert;
  root.querySelector('#shortcutSettingsSuccess')?.classList.toggle('d-none', !state.success);
  const save = root.querySelector<HTMLButtonElement>('#shortcutSaveButton');
  if (save) save.disabled = state.isSaving;
  // Must come after the render, which creates the capture button. The keydown handler takes keys
  // only from that button, so without focus the press would not be recorded. The escape keeps an
  // id with special characters from breaking the selector.
  if (state.editingId) root.querySelector<HTMLElement>(`[data-shortcut-capture="${CSS.escape(state.editingId)}"]`)?.focus();
}

function clearNotices(state: EditorState): void {
  state.alert = '';
  state.success = false;
}

/**
 * Shared by save and reset-all. Success replaces both the payload and the working copy; a refusal
 * or a failed request leaves the user's edits as they are. `keepOnRefusal` decides whether the
 * payload of a refused reply is still taken over, as save does and reset-all does not.
 */
async function send(state: EditorState, root: Element, request: () => Promise<SettingsReply>, keepOnRefusal: boolean): Promise<void> {
  state.isSaving = true;
  clearNotices(state);
  // Drawn before the request starts, so Save is disabled and old notices are gone while the reply
  // is awaited.
  draw(root, state);
  try {
    const reply = await request();
    if (reply.ok) {
      state.payload = reply.payload;
      // A copy, because reset-row deletes from the working copy in place; sharing the object would
      // also change the overrides that cancel goes back to.
      state.pendingOverrides = { ...reply.payload.overrides };
      state.rowErrors = {};
      state.editingId = null;
      state.success = true;
    } else {
      if (keepOnRefusal) state.payload = reply.payload;
      state.alert = firstErrorText(state, reply.errors);
    }
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'keyboard shortcuts :: the request failed', errorText(err));
    state.alert = labelOr('shortcutErrorSaveFailed', 'Unable to save keyboard shortcuts.');
  }
  // Reached after success, refusal and exception alike, since the catch does not rethrow;
  // otherwise Save would stay disabled.
  state.isSaving = false;
  draw(root, state);
}

/**
 * Draws the loading text, attaches the listeners, then loads. Call it once per root: a second call
 * would add another pair of listeners with a separate state, and each click would be handled
 * twice.
 */
export async function mountKeyboardShortcuts(region: Element): Promise<void> {
  const root = region.querySelector('#keyboardShortcutsSettings');
  if (!root) return;
  const state: EditorState = { payload: null, pendingOverrides: {}, editingId: null, rowErrors: {}, isSaving: false, alert: '', success: false };
  draw(root, state);

  // Listening on the root covers row buttons that are drawn later, so a redraw needs no new
  // listeners.
  root.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-shortcut-action]');
    if (!button) return;
    // A button outside a row gives ''; only edit and reset-row use the id.
    const id = button.closest<HTMLElement>('[data-shortcut-id]')?.dataset.shortcutId ?? '';
    switch (button.dataset.shortcutAction) {
      case 'edit':
        state.editingId = id;
        state.rowErrors = {};
        clearNotices(state);
        break;
      case 'reset-row':
        // Changes the working copy alone. The host keeps its override until a save sends the map
        // without this id.
        delete state.pendingOverrides[id];
        delete state.rowErrors[id];
        state.editingId = null;
        clearNotices(state);
        break;
      case 'cancel':
        if (!state.payload) return;
        state.pendingOverrides = { ...state.payload.overrides };
        state.rowErrors = {};
        state.editingId = null;
        clearNotices(state);
        break;
      case 'save':
        // `send` draws before and after its request, so this case and reset-all return instead of
        // reaching the draw below.
        void send(state, root, () => hostBridge.invoke('shortcuts:save', { ...state.pendingOverrides }), true);
        return;
      case 'reset-all':
        void send(state, root, () => hostBridge.invoke('shortcuts:reset'), false);
        return;
      default:
        return;
    }
    draw(root, state);
  });

  root.addEventListener('keydown', (event) => {
    const e = event as KeyboardEvent;
    const capture = (e.target as Element).closest<HTMLElement>('[data-shortcut-capture]');
    if (!capture || !state.payload) return;
    // Comes before the modifier check, so that while a row is capturing, neither the browser's
    // default action nor a handler further up sees any key, bare modifiers included.
    e.preventDefault();
    e.stopPropagation();
    // the modifier of a combination arrives first: the capture waits for its key, with no refusal meanwhile
    if (isModifierAlone(e)) return;
    const id = capture.dataset.shortcutCapture ?? '';
    const outcome = applyCapture(state.payload.shortcuts, state.pendingOverrides, id, captureAccelerator(e, state.payload.platform), state.payload.platform);
    if (outcome.kind === 'ignored') return;
    if (outcome.kind === 'error') {
      // `editingId` stays set, so the row shows the error and keeps capturing: the user can press
      // another combination at once.
      state.rowErrors[id] = outcome;
    } else {
      state.pendingOverrides = outcome.pending;
      delete state.rowErrors[id];
      state.editingId = null;
      clearNotices(state);
    }
    draw(root, state);
  });

  try {
    const reply = await hostBridge.invoke('shortcuts:getSettings');
    // Thrown so that a refusal takes the same path as a failed call: this text goes to the log and
    // the user sees the load alert.
    if (!reply.ok) throw new Error('the host refused');
    state.payload = reply.payload;
    state.pendingOverrides = { ...reply.payload.overrides };
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'keyboard shortcuts :: load failed', errorText(err));
    state.alert = labelOr('shortcutErrorLoadFailed', 'Unable to load keyboard shortcuts.');
  }
  // Shows either the loaded rows or the alert; both outcomes of the load end here.
  draw(root, state);
}
