/**
 * The voicemail box screen (New, Saved, Trash): the box's items, each expanding to its lazy audio
 * part and its actions, both drawn at the first expansion; one listener of the list serves every
 * item's header, so a box of a thousand binds none of its own. A listing that answers after a
 * newer one was asked for (a quick tab switch) is dropped, so a box never shows another box's
 * items. Every load discards the items and their audio parts; a download still in flight then
 * ends without touching the screen.
 */
import { ISOLATED_VALUE_CLASS } from '../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { service } from '../core/services/services.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { notify } from '../core/notices/notify.ts';
import { errorText } from '../../shared/errors.ts';
import { getVoicemailListAPI } from '../netsapiens/netsapiensService.ts';
import { boxListing } from './boxListing.ts';
import { pbxAccount } from '../netsapiens/netsapiensService.ts';
import { createAudioSession } from './audioPlayer.ts';
import { getVoicemailAudio, pbxAudioCheck, type AudioPart } from './audioPart.ts';
import { hostDownloads } from './downloadsPort.ts';
import { voicemailScreen } from './voicemailActions.ts';
import { getAudioButton, getVoicemailDeleteBtn, getVoicemailForwardBtn, getVoicemailInfoBtn, getVoicemailSaveBtn } from './voicemailButtons.ts';
import { BOX_OF_TAB, boxOfType, recordsOfListing, tabOfBox, voicemailItemView, type NetsapiensVoicemailItem, type TabKey, type VoicemailItemView } from './voicemailItemModel.ts';
import { createVoicemailTimeFormatter, type VoicemailTimeFormatter } from './voicemailTime.ts';

/**
 * Not awaited: the callers go on without the new count.
 */
const refreshCount = () => void service('netsapiens').updateNetsapiensVoicemailCount();

/**
 * An account that cannot give an API address yields an empty text instead of an exception, so a
 * box can still be drawn without it.
 */
const apiUrl = () => {
  try {
    return pbxAccount({ needsApiUrl: true }).apiUrl;
  } catch {
    return '';
  }
};

/** Opens the detail page for the item's record. */
export function voicemailInfo(encoded: string): void {
  // Parsed only as a check; the result is dropped and the encoded text itself is stored below. A
  // record that does not decode stops here, before either key is written or the page is changed.
  try {
    JSON.parse(decodeURIComponent(encoded));
  } catch (err) {
    appLogger('ERROR', 'UI', 'voicemailInfo :: the record could not be read', errorText(err));
    return;
  }
  // Both keys must be set before the pane is opened, as mountVoicemailDetails reads them back: the
  // box for its way back and its Save button, the record for its content.
  localKeys.set('_currentVoicemailPage', voicemailScreen.openBox());
  localKeys.set('_currentVoicemailData', encoded);
  document.querySelector('.middle-content')?.classList.add('hide');
  mainScreen.sideMenuRight({ menu_id: 'netsapiensVoicemailDetails' });
}

export function mountVoicemailBox(region: Element): void {
  const list = region.querySelector<HTMLElement>('#voiceMailContainer');
  const spinner = region.querySelector<HTMLElement>('.vm-box__spinner');
  if (!list) return;
  const session = createAudioSession();
  let parts: AudioPart[] = [];
  // Number of the latest load. Each load keeps its own copy and compares it after the await, which
  // tells it whether a newer one has started.
  let generation = 0;

  // Playback stops before the parts are detached. Clearing `rows` matters as well: the list's
  // click listener outlives every load and would otherwise pair a press with an item of the
  // previous box. `rows` is declared further down, which works because the first call comes from
  // the load at the end of the mount.
  const discardItems = () => {
    session.stopPlaying();
    for (const part of parts) part.detach();
    parts = [];
    rows = [];
  };

  // Drawn whenever a load ends with no records, after a failed listing too. Refresh reads the open
  // box at the press, not at the time of drawing.
  const empty = () => html`<div class="vm-box__empty">
    <p>${labelOr('noVoicemailFound', 'No Voicemail Found')}</p>
    <button type="button" class="btn btn-outline-primary btn-sm vm-box__refresh" @click=${() => void fetchVoicemailData(voicemailScreen.openBox())}>${labelOr('refresh', 'Refresh')}</button>
  </div>`;

  /** An item's audio part and actions, drawn at its first expansion: a box of a thousand draws none. */
  const bodyOf = (record: NetsapiensVoicemailItem, view: VoicemailItemView, audioAllowed: boolean) => {
    const filename = record.filename ?? '';
    // Functions rather than ready templates, so only the buttons named in `view.buttons` are
    // built, in that order. On Trash, for instance, `delete` is never called.
    const buttons = {
      call: () => getAudioButton(record.FromUser ?? '', view.name),
      forward: () => getVoicemailForwardBtn(filename, 'onVoicemailRightForwardSuccess'),
      save: () => getVoicemailSaveBtn(filename, 'onVoicemailRightSuccess'),
      // The record travels as URI-encoded JSON; voicemailInfo checks that form and readRecord of
      // the detail page decodes it.
      info: () => getVoicemailInfoBtn(() => voicemailInfo(encodeURIComponent(JSON.stringify(record)))),
      delete: () => getVoicemailDeleteBtn(filename, 'onVoicemailRightSuccess'),
    };
    return html`${audioAllowed ? html`<div class="voicemail-audio-container" id=${`voicemail-audio-container-${view.key}`}></div>` : nothing}
      <div class="vm-item__actions">${view.buttons.map((b) => buttons[b]())}</div>`;
  };

  /** the items on view in list order; one listener of the list finds a pressed header's item here */
  let rows: ItemRow[] = [];
  list.addEventListener('click', (event) => {
    const header = event.target instanceof Element ? event.target.closest<HTMLElement>('.vm-item__header') : null;
    // The header must sit in an li whose parent sits directly in the list. Anything else has no
    // matching entry in `rows`.
    const li = header?.parentElement;
    if (!header || !li?.parentElement || li.parentElement.parentElement !== list) return;
    // The position of the li among its siblings is the index into `rows`, as both come from the
    // same array: a press on the third item reads rows[2]. Adding, removing or sorting li elements
    // without changing `rows` would open the wrong record.
    const row = rows[Array.prototype.indexOf.call(li.parentElement.children, li)];
    if (row) toggle(header, row.view, row.audioAllowed, () => bodyOf(row.record, row.view, row.audioAllowed));
  });

  // A record without a remote path is refused before the PBX check runs. The result decides both
  // whether bodyOf draws an audio container and whether toggle fetches the recording.
  const rowOf = (record: NetsapiensVoicemailItem, box: string, onPbx: (remotepath: string) => boolean, noTranscript: string, formatTime: VoicemailTimeFormatter): ItemRow => {
    const view = voicemailItemView(record, box, noTranscript, formatTime);
    return { record, view, audioAllowed: view.remotepath !== '' && onPbx(view.remotepath) };
  };

  // The item is drawn collapsed, with an empty hidden body that toggle fills later. Names and
  // transcripts are lit-html bindings, so they arrive as text and not as markup.
  const item = ({ record, view }: ItemRow) => {
    return html`<li class="vm-item" data-index=${view.key} data-filename=${record.filename ?? ''}>
      <button type="button" class="vm-item__header" aria-expanded="false">
        <span class="vm-item__who">
          <span class="vm-item__name">${view.name}${view.forwarded ? html` <span class="badge rounded-pill text-uppercase fw-normal forward-sign">FWD</span>` : nothing}</span>
          <span class="vm-item__transcript">${view.transcript}</span>
        </span>
        <span class="vm-item__when">
          <span class="vm-item__time ${ISOLATED_VALUE_CLASS}" dir="auto">${view.time}</span>
          <span class="voicemailTopBlock vm-item__length" data-index=${view.key}>${view.length} <span aria-hidden="true">&#x25b8;</span></span>
        </span>
      </button>
      <div class="vm-item__body" hidden></div>
    </li>`;
  };

  // Hides the body but keeps its content, so a later expansion shows the same buttons and audio
  // part again. Only audio that is playing is paused and rewound; a recording the user had paused
  // keeps its position.
  const collapse = (li: Element) => {
    const header = li.querySelector('.vm-item__header');
    header?.setAttribute('aria-expanded', 'false');
    li.querySelector<HTMLElement>('.vm-item__body')?.setAttribute('hidden', '');
    li.querySelector<HTMLElement>('.voicemailTopBlock')?.removeAttribute('hidden');
    const audio = li.querySelector<HTMLAudioElement>('audio');
    if (audio && !audio.paused) {
      audio.pause();
      audio.currentTime = 0;
      // The session is cleared only if it still names this element, so a different player's entry
      // is left alone.
      if (session.playing() === audio) session.setPlaying(null);
    }
  };

  const toggle = (header: HTMLElement, view: VoicemailItemView, audioAllowed: boolean, body: () => TemplateResult) => {
    const { key, remotepath, length: lengthText } = view;
    const li = header.closest('.vm-item');
    if (!li) return;
    if (header.getAttribute('aria-expanded') === 'true') {
      collapse(li);
      return;
    }
    // One item is open at a time. The query result is a static list, so collapsing items while
    // walking through it skips none.
    for (const other of list.querySelectorAll('.vm-item__header[aria-expanded="true"]')) collapse(other.closest('.vm-item')!);
    session.stopPlaying();
    header.setAttribute('aria-expanded', 'true');
    const bodyElement = li.querySelector<HTMLElement>('.vm-item__body');
    // The `drawn` mark limits rendering to the first expansion. It has to happen before the audio
    // container is looked up below, because that container is part of the rendered body.
    if (bodyElement && !bodyElement.dataset.drawn) {
      render(body(), bodyElement);
      bodyElement.dataset.drawn = 'true';
    }
    bodyElement?.removeAttribute('hidden');
    li.querySelector<HTMLElement>('.voicemailTopBlock')?.setAttribute('hidden', '');
    const container = li.querySelector<HTMLElement>('.voicemail-audio-container');
    if (!audioAllowed) {
      // Logged only when the record names a recording; a record with no path is ordinary and stays
      // silent.
      if (remotepath) appLogger('WARN', 'UI', 'voicemail :: a recording outside the PBX is not fetched', { key });
      return;
    }
    if (!container || container.dataset.loaded) return;
    // Marked before the request starts, not when it ends, so closing and reopening the item during
    // a download does not fetch the recording twice.
    container.dataset.loaded = 'true';
    void getVoicemailAudio(container, key, remotepath, lengthText, { session, downloads: hostDownloads, pbxApiUrl: apiUrl }).then((part) => parts.push(part));
  };

  /** `listing`: the box's listing; the first load takes the one its page's request started */
  async function fetchVoicemailData(box: string, listing: (box: string) => Promise<unknown> = getVoicemailListAPI): Promise<void> {
    // Example: New loads as 1, then a press on Saved starts 2. When the answer for New arrives, 1
    // is not 2, so it returns without drawing and leaves the spinner to the Saved load.
    const mine = ++generation;
    discardItems();
    spinner?.classList.remove('hide');
    // The old items go before the await, so the list is blank while the box loads. The `!` is
    // needed because the null check above does not carry into a hoisted function declaration.
    render(nothing, list!);
    let records: NetsapiensVoicemailItem[] = [];
    try {
      records = recordsOfListing(await listing(box));
    } catch (err) {
      appLogger('ERROR', 'API', 'fetchVoicemailData :: the box could not be listed', errorText(err));
    }
    // Checked after the failure path too, so a late error cannot draw the empty notice over a
    // newer box. The second condition ends the load when the screen has left the document.
    if (mine !== generation || !list!.isConnected) return;
    spinner?.classList.add('hide');
    // the PBX's address, the clock settings and the label are read once a load, not once an item
    const onPbx = pbxAudioCheck(apiUrl());
    const formatTime = createVoicemailTimeFormatter();
    const noTranscript = labelOr('transcriptUnavailable', 'No transcript available');
    // `rows` is set right before the render that uses it, which keeps the array and the li
    // elements in the same order for the click listener.
    rows = records.map((r) => rowOf(r, box, onPbx, noTranscript, formatTime));
    render(rows.length ? html`<ul class="vm-box__list">${rows.map(item)}</ul>` : empty(), list!);
  }

  // Runs after an action the PBX accepted. The box is read at that moment, so a tab switched in
  // the meantime is the one that reloads.
  const reloadAndCount = async () => {
    await fetchVoicemailData(voicemailScreen.openBox());
    refreshCount();
  };
  // the count reads the whole New box too: it goes once the box is drawn, not beside its listing
  const open = (tab: TabKey) => {
    // The open box changes before the listing is asked for: save, delete and Refresh all read it,
    // and must name the new tab's box even while it is loading.
    voicemailScreen.setOpenBox(BOX_OF_TAB[tab]);
    markTab(region, tab);
    void fetchVoicemailData(BOX_OF_TAB[tab]).then(refreshCount);
  };

  // The stored value may be absent or name no known box; boxOfType then gives New, so `box` is one
  // of the three boxes.
  const box = boxOfType(localKeys.get('_currentVoicemailPage'));
  voicemailScreen.mount(
    {
      onVoicemailRightSuccess: reloadAndCount,
      // The notice waits for the reload and is not awaited itself.
      onVoicemailRightForwardSuccess: async () => {
        await reloadAndCount();
        void notify(labelOr('voicemail_forwarded', 'Voicemail forwarded.'), '', { dynamicMessage: true });
      },
    },
    box,
  );
  for (const tab of ['new', 'saved', 'trashed'] as const) region.querySelector(`#nav-${tab}-tab`)?.addEventListener('click', () => open(tab));
  // Only this first load takes its listing from boxListing; later ones ask the PBX through the
  // default argument.
  void fetchVoicemailData(box, boxListing).then(refreshCount);
  markTab(region, tabOfBox(box));
}

/**
 * What a press on a header needs, worked out once per load so that toggle does not repeat the path
 * check.
 */
interface ItemRow {
  record: NetsapiensVoicemailItem;
  view: VoicemailItemView;
  audioAllowed: boolean;
}

/**
 * Sets all three tabs and not just the pressed one, so the previous tab loses its mark. A tab
 * missing from the region is skipped.
 */
function markTab(region: Element, tab: TabKey): void {
  for (const key of ['new', 'saved', 'trashed'] as const) {
    const on = key === tab;
    const button = region.querySelector(`#nav-${key}-tab`);
    button?.classList.toggle('active', on);
    button?.setAttribute('aria-selected', String(on));
  }
}
