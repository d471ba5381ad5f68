/**
 * The patient-engagement follow-up of a Plexamo thread: a template picked in a dialog, its content
 * for the thread's number loaded into a rich-text editor (through the allow-list sanitiser, never
 * as the platform wrote it), edited, and sent; the thread then reloads. The toolbar is bound once
 * per dialog, so a press runs its command once however often the editor opens.
 */
import { html, render } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getPlexamoAllSMSCallerIds, getPlexamoDefaultSMSCallerId } from '../../core/stores/smsDrafts.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { isAutoLoadable } from '../bubbles/bubbleRules.ts';
import { fetchData } from '../thread/threadLoader.ts';
import { sanitiseTemplateHtml } from './templateSanitiser.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * The wait between hiding the editor and showing the picker again, when a template has no content.
 */
export const REOPEN_PICKER_MS = 300;
/**
 * The wait between a successful send and the reload of the thread.
 */
export const RELOAD_AFTER_SEND_MS = 100;

/**
 * All fields are optional because stored or fetched entries are only checked to be records, never
 * for their fields; readers supply their own defaults.
 */
export interface Template {
  mediaFollowupTemplateId?: number;
  mediaFollowupTemplateName?: string;
  mediaFollowupTemplateCategory?: string;
  mediaFollowupTemplateSubject?: string;
}

const byId = (id: string) => document.getElementById(id);
/**
 * Takes the list out of a reply that wraps it in `data`, and passes any other reply through
 * unchanged. The result may therefore not be an array, so callers test it before they use it.
 */
const listOf = (reply: unknown): unknown => (Array.isArray(reply) ? reply : isRecord(reply) && 'data' in reply ? reply.data : reply);

/**
 * Stored text that does not hold a list counts as no templates, and entries that are not records
 * are left out.
 */
function storedTemplates(): Template[] {
  const stored = localKeys.json('_plexamoMediaTemplates');
  return Array.isArray(stored) ? (stored.filter(isRecord) as Template[]) : [];
}

export const hasTemplates = () => storedTemplates().length > 0;

/** Fetches the default caller ID's templates into the store; a failure keeps what was stored. */
export async function getPlexamoMediaTemplatesAPIUrl(): Promise<void> {
  try {
    localKeys.set('_plexamoMediaTemplates', JSON.stringify(listOf(await service('plexamo').getPlexamoMediaTemplatesAPI(getPlexamoDefaultSMSCallerId() ?? ''))));
  } catch (err) {
    appLogger('ERROR', 'SMS', 'getPlexamoMediaTemplatesAPIUrl :: failed; the stored templates stay', errorText(err));
  }
}

/**
 * Adds one option per template after those already there. The change handler is assigned, not
 * added, so filling the same select again replaces the old handler together with its old template
 * list.
 */
export function populatePatientEngagementSelect(select: HTMLSelectElement, templates: readonly Template[]): HTMLSelectElement {
  for (const template of templates) {
    const option = document.createElement('option');
    option.value = String(template.mediaFollowupTemplateId ?? '');
    option.textContent = String(template.mediaFollowupTemplateName ?? '');
    select.append(option);
  }
  select.onchange = () => {
    const id = Number.parseInt(select.value, 10);
    // An empty value parses to NaN, which stops here just as 0 does.
    if (!id) return;
    const chosen = templates.find((t) => t.mediaFollowupTemplateId === id);
    if (chosen) openPatientEngagementEditor(chosen);
  };
  return select;
}

/**
 * Runs when the picker has been shown. It writes the open thread's name and number from the local
 * keys, then rebuilds the template choices from the store, or from the server when the store has
 * none.
 */
async function fillPicker(): Promise<void> {
  const name = localKeys.get('_msgToName') ?? '';
  for (const id of ['sendPatientEngagementName', 'selectPatientEngagementName']) {
    const el = byId(id);
    if (el) el.textContent = name;
  }
  const number = byId('patientEngagementNumber');
  if (number) number.textContent = localKeys.get('_msgToNumber') ?? '';
  const select = byId('patient-select') as HTMLSelectElement | null;
  if (!select) return;
  // The select outlives one opening, so the options of the last one go first; otherwise each
  // opening would add the list again.
  select.replaceChildren();
  // The two `true` arguments make the placeholder the default and the current choice. Since it is
  // disabled it cannot be picked again, and picking even the first template counts as a change.
  const placeholder = new Option(labelOr('selectTemplate', 'Select a template'), '', true, true);
  placeholder.disabled = true;
  select.append(placeholder);
  try {
    let templates = storedTemplates();
    // The server is asked only when nothing usable is stored; the reply is then kept for the next
    // opening.
    if (templates.length === 0) {
      const fetched = listOf(await service('plexamo').getPlexamoMediaTemplatesAPI(getPlexamoDefaultSMSCallerId() ?? ''));
      localKeys.set('_plexamoMediaTemplates', JSON.stringify(fetched));
      templates = Array.isArray(fetched) ? (fetched.filter(isRecord) as Template[]) : [];
    }
    populatePatientEngagementSelect(select, templates);
  } catch (err) {
    // After a failure the select holds the placeholder alone, and the next opening tries again.
    appLogger('ERROR', 'SMS', 'openPatientEngagementModal :: the templates could not be loaded', errorText(err));
  }
}

export function openPatientEngagementModal(): void {
  const dialog = byId('patientEngagementModal');
  if (!dialog) return;
  // The listener is added for this opening and removes itself after one event. It has to be in
  // place before the dialog is shown.
  dialog.addEventListener('shown.bs.modal', () => void fillPicker(), { once: true });
  showModal(dialog);
}

/**
 * The load waiting for the editor's next `shown` event, kept so that a later opening can take it
 * back.
 */
let onEditorShown: (() => void) | null = null;

/**
 * Moves from the picker to the editor: the old content is cleared before the editor shows, and the
 * chosen template is loaded only once the dialog is up.
 */
export function openPatientEngagementEditor(template: Template): void {
  const picker = byId('patientEngagementModal');
  const editor = byId('patientEngagementEditorModal');
  if (picker) hideModal(picker);
  resetPatientEngagementEditorUI();
  if (!editor) return;
  // A `once` listener whose event never came would still be attached, and the next opening would
  // then load the earlier template as well as the new one.
  if (onEditorShown) editor.removeEventListener('shown.bs.modal', onEditorShown);
  onEditorShown = () => void initPatientEngagementEditor(template);
  editor.addEventListener('shown.bs.modal', onEditorShown, { once: true });
  showModal(editor);
}

const toggle = (id: string, show: boolean) => byId(id)?.classList.toggle('hide', !show);

/**
 * Draws the list into its container in place of what was drawn before, so an empty list clears it.
 * An address that `isAutoLoadable` turns down is replaced by the local logo, and an empty title
 * falls back to `Image` as the alternative text.
 */
export function renderImages(images: readonly Record<string, unknown>[] = []): void {
  const list = document.querySelector<HTMLElement>('#imageMediaPreview .media-preview');
  if (!list) return;
  render(
    html`${images.map((image) => html`<div class="media-item">
      <img class="media-preview-img" src=${isAutoLoadable(String(image.url ?? '')) ? String(image.url) : 'assets/img-new/logo.png'} alt=${String(image.mediaFileTitle || 'Image')} />
      <span class="media-preview-name">${String(image.mediaFileName ?? '')}</span></div>`)}`,
    list,
  );
}

/**
 * Works as the image list does, except that a video whose address is turned down gets an empty
 * source and keeps its name below it.
 */
export function renderVideos(videos: readonly Record<string, unknown>[] = []): void {
  const list = document.querySelector<HTMLElement>('#videoMediaPreview .video-media-preview');
  if (!list) return;
  render(
    html`${videos.map((video) => html`<div class="media-item">
      <video class="media-preview-video" controls preload="metadata" src=${isAutoLoadable(String(video.url ?? '')) ? String(video.url) : ''}></video>
      <span class="video-media-preview-name">${String(video.mediaFileName ?? '')}</span></div>`)}`,
    list,
  );
}

export function resetPatientEngagementEditorUI(): void {
  const editor = byId('patientEngagementEditor');
  if (editor) editor.replaceChildren();
  // The previews are emptied by drawing an empty list, because lit-html keeps its render state on
  // the container; removing the nodes by hand would leave that state pointing at nodes that are
  // gone.
  renderImages([]);
  renderVideos([]);
  for (const id of ['imageMediaPreview', 'videoMediaPreview', 'patientEngagementEditorTitle', 'patientEngagementEditorToolbar', 'patientEngagementEditorFooter']) toggle(id, false);
}

/**
 * Loads a template's content for the current thread into the editor. The reset before the opening
 * left the parts hidden, and each is shown only when there is something for it. With a null
 * template the stored choice stays as it was and the request carries an empty template id.
 */
export async function initPatientEngagementEditor(template: Template | null): Promise<void> {
  // The send reads the chosen template from this key and not from a variable, so it has to be
  // stored before the user can send.
  if (template) {
    localKeys.set(
      '_selectedPlexamoPtEngagementTemplateInfo',
      JSON.stringify({
        mediaFollowupTemplateId: template.mediaFollowupTemplateId ?? '',
        mediaFollowupTemplateCategory: template.mediaFollowupTemplateCategory ?? '',
        mediaFollowupTemplateSubject: template.mediaFollowupTemplateSubject ?? '',
      }),
    );
  }
  const name = byId('ptEngagementName');
  if (name) name.textContent = localKeys.get('_msgToName') ?? '';
  const number = byId('ptEngagementNumber');
  if (number) number.textContent = localKeys.get('_msgToNumber') ?? '';
  try {
    const content: unknown = await service('plexamo').getPlexamoPatientMediaFollowupContentAPI(
      JSON.stringify({ templateId: template?.mediaFollowupTemplateId ?? '', customerNumber: await getPlexamoAllSMSCallerIds(), msgToNumber: localKeys.get('_msgToNumber') ?? '' }),
    );
    // A reply that is not a record, or one without fields, counts as no content: the user is told
    // and taken back to the picker.
    if (!isRecord(content) || Object.keys(content).length === 0) {
      void notify('Data not available', '', { severity: 'warning' });
      closeEditorAndReopenPatientEngagementModal();
      return;
    }
    const editor = byId('patientEngagementEditor');
    // The content passes through the sanitiser before it becomes markup. When it is not a string
    // the editor stays empty, while images and videos are still handled.
    if (editor && typeof content.mediaContent === 'string') editor.innerHTML = sanitiseTemplateHtml(content.mediaContent);
    const images = Array.isArray(content.images) ? content.images.filter(isRecord) : [];
    const videos = Array.isArray(content.videos) ? content.videos.filter(isRecord) : [];
    if (images.length > 0) {
      toggle('imageMediaPreview', true);
      renderImages(images);
    }
    if (videos.length > 0) {
      toggle('videoMediaPreview', true);
      renderVideos(videos);
    }
    // Reached only when the content has loaded; after a failed request these parts stay hidden, as
    // the reset left them.
    for (const id of ['patientEngagementEditorTitle', 'patientEngagementEditorToolbar', 'patientEngagementEditorFooter']) toggle(id, true);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'initPatientEngagementEditor :: the content request failed', errorText(err));
  }
}

export function closeEditorAndReopenPatientEngagementModal(): void {
  const editor = byId('patientEngagementEditorModal');
  if (editor) hideModal(editor);
  pageTimeout(openPatientEngagementModal, REOPEN_PICKER_MS);
}

// ---------------------------------------------------------------- toolbar

const COMMANDS: readonly [string, string][] = [
  ['boldButton', 'bold'],
  ['italicButton', 'italic'],
  ['underlineButton', 'underline'],
  ['strikeThroughButton', 'strikeThrough'],
  ['subscriptButton', 'subscript'],
  ['superscriptButton', 'superscript'],
  ['clearFormattingButton', 'removeFormat'],
  ['indentButton', 'indent'],
  ['outdentButton', 'outdent'],
  ['horizontalRuleButton', 'insertHorizontalRule'],
  ['undoButton', 'undo'],
  ['redoButton', 'redo'],
];

/**
 * The dialogs whose toolbar is bound. The set is keyed by element, so a dialog built anew gets its
 * own set-up, and the weak hold lets a discarded one be collected.
 */
const setUp = new WeakSet<Element>();

/**
 * Marks a control as disabled by hand. The press handler reads `data-disabled`, so that mark is
 * what stops the command; the others inform assistive tools, block the mouse, dim the control and
 * take it out of the tab order.
 */
function setDisabled(button: HTMLElement, disabled: boolean): void {
  button.dataset.disabled = disabled ? 'true' : 'false';
  button.setAttribute('aria-disabled', disabled ? 'true' : 'false');
  button.style.pointerEvents = disabled ? 'none' : '';
  button.style.opacity = disabled ? '0.5' : '';
  button.tabIndex = disabled ? -1 : 0;
}

/**
 * Binds the formatting buttons of one dialog to the browser's editing commands. The last selection
 * inside the editor is remembered, put back before each command and saved again after it, so
 * several commands in a row act on the same text.
 */
export function setupPatientEngagementEditorToolbar(dialog: Element): void {
  if (setUp.has(dialog)) return;
  const editor = dialog.querySelector<HTMLElement>('#patientEngagementEditor');
  if (!editor) return;
  // Marked only after the editor was found, so a dialog that does not hold one yet can still be
  // set up later.
  setUp.add(dialog);
  let saved: Range | null = null;
  const save = () => {
    const selection = document.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    // A selection elsewhere on the page does not replace the remembered one. The range is cloned
    // because the browser may go on changing the live one as the selection moves.
    if (range && editor.contains(range.commonAncestorContainer)) saved = range.cloneRange();
  };
  const outdent = dialog.querySelector<HTMLElement>('#outdentButton');
  const checkOutdent = () => outdent && setDisabled(outdent, !document.queryCommandEnabled('outdent'));
  // `mouseleave` is included because a drag that is released outside the editor sends no `mouseup`
  // to it.
  for (const type of ['keyup', 'mouseup', 'mouseleave']) {
    editor.addEventListener(type, () => {
      save();
      checkOutdent();
    });
  }
  for (const [id, command] of COMMANDS) {
    const button = dialog.querySelector<HTMLElement>(`#${id}`);
    if (!button) continue;
    button.addEventListener('mousedown', (event) => {
      // Stops the press from moving focus to the button, which could cost the editor its selection
      // before the command runs.
      event.preventDefault();
      if (button.dataset.disabled === 'true') return;
      const selection = document.getSelection();
      if (saved && selection) {
        selection.removeAllRanges();
        selection.addRange(saved);
      }
      // The editing commands act on the focused editable area, so the focus must be there before
      // the command.
      editor.focus();
      document.execCommand(command);
      // A command can rebuild the nodes around the selection, so the range is taken afresh for the
      // next press.
      save();
      // Only these two commands change how deep the text is indented, and so whether outdent
      // applies; the check runs in a later task, after this press is handled.
      if (command === 'indent' || command === 'outdent') pageTimeout(checkOutdent, 0);
    });
  }
  // Outdent starts disabled until the deferred check has asked the browser.
  if (outdent) setDisabled(outdent, true);
  pageTimeout(checkOutdent, 0);
}

/**
 * Sends the editor's content as it stands after editing, for the template that the load stored.
 * The dialog closes and the thread reloads only if the request succeeds.
 */
export async function sendPatientEngagementMessage(): Promise<void> {
  const chosen = localKeys.json('_selectedPlexamoPtEngagementTemplateInfo');
  const template = isRecord(chosen) ? chosen : {};
  // The number and name are read before the request, so the later reload is for the thread the
  // message went to even if the keys change in the meantime.
  const threadKey = localKeys.get('_msgToNumber') ?? '';
  const name = localKeys.get('_msgToName') ?? '';
  const content = byId('patientEngagementEditor')?.innerHTML ?? '';
  try {
    // The JSON text leaves out fields that are undefined, so without a stored choice the template
    // id is absent from the request.
    await service('plexamo').sendPlexamoPatientEngagementMessageAPI(
      JSON.stringify({
        followupCategory: 'MediaFollowup',
        mediaFollowupTemplateId: template.mediaFollowupTemplateId,
        mediaFollowupContent: content,
        customerNumber: getPlexamoDefaultSMSCallerId() ?? '',
        fromNumber: threadKey,
      }),
    );
    // A failed request jumps past this to the handler below, so the edited text is still there for
    // another try.
    const editor = byId('patientEngagementEditorModal');
    if (editor) hideModal(editor);
    pageTimeout(() => void fetchData(1, threadKey, name, { cronCallFunction: true }), RELOAD_AFTER_SEND_MS);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'sendPatientEngagementMessage :: failed; the editor stays open', errorText(err));
  }
}

/** Binds the picker's control, the editor's dialog hooks and its send control, once per mount. */
export function initPatientEngagement(): void {
  const control = byId('sendPatientEngagement');
  if (control) {
    // These handlers are assigned, so running the set-up again on the same control replaces them
    // instead of adding a second opening. Enter is handled apart from the click, with its default
    // action stopped so that one key press does not open the picker twice.
    control.onclick = () => openPatientEngagementModal();
    control.onkeydown = (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      openPatientEngagementModal();
    };
  }
  const editor = byId('patientEngagementEditorModal');
  // Listeners added with `addEventListener` would pile up on each set-up, so a mark on the element
  // itself limits them to one pair; a newly rendered dialog has no mark and gets its own.
  if (editor && !editor.dataset.hooked) {
    editor.dataset.hooked = 'true';
    // Runs at every opening, but `setupPatientEngagementEditorToolbar` returns early for a dialog
    // it has already bound.
    editor.addEventListener('shown.bs.modal', () => setupPatientEngagementEditorToolbar(editor));
    // the videos are stopped and rewound before the reset takes them out of the editor
    editor.addEventListener('hidden.bs.modal', () => {
      for (const video of editor.querySelectorAll('video')) {
        video.pause();
        video.currentTime = 0;
      }
      resetPatientEngagementEditorUI();
    });
  }
  const send = byId('patientEngagementSend');
  if (send) send.onclick = () => void sendPatientEngagementMessage();
}
