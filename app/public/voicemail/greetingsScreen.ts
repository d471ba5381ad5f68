/**
 * The greetings screen: the user's greetings on the PBX, the active one ticked as read back from
 * the PBX after every drawing, each playable from its dated copy, made active or deleted. The
 * last listing outlives the screen, since the recorder numbers a new greeting from it; a failed
 * load leaves it as it was.
 */
import { html, nothing, render } from 'lit-html';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { errorText } from '../../shared/errors.ts';
import { getSelectedGreetingsNetsapiensAPI, getVoicemailListAPI, setSelectedGreetingsNetsapiensAPI, VOICEMAIL_BOXES } from '../netsapiens/netsapiensService.ts';
import { pbxAccount } from '../netsapiens/netsapiensService.ts';
import { createAudioSession } from './audioPlayer.ts';
import { getVoicemailAudio, isPbxAudioAddress, type AudioPart } from './audioPart.ts';
import { hostDownloads } from './downloadsPort.ts';
import { activeGreetingOf, getGreetingCacheFileName, greetingKey, type GreetingList } from './greetingRules.ts';
import { deleteVoicemail, voicemailScreen } from './voicemailActions.ts';
import { lengthText, recordsOfListing, type NetsapiensVoicemailItem } from './voicemailItemModel.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

/** The last greeting listing of this window, for the recorder; undefined until one loaded. */
export const greetings: { list: GreetingList | undefined } = { list: undefined };

/**
 * The wait between drawing the list and reading the active greeting when the list is reloaded
 * after a select or a delete. The first load and the refresh button do not wait.
 */
const TICK_DELAY_MS = 100;

/**
 * A throw from the account lookup becomes an empty string, so drawing an item does not fail on it.
 * The address is looked up on each call, and the player gets the function itself instead of a copy
 * of the value.
 */
const apiUrl = () => {
  try {
    return pbxAccount({ needsApiUrl: true }).apiUrl;
  } catch {
    return '';
  }
};

/**
 * Draws the list and wires its items. Every change goes through the PBX and then a full reload, so
 * the ticks show what the PBX answers and not what was clicked.
 */
export function mountGreetings(region: Element): void {
  const container = region.querySelector<HTMLElement>('#greetingContainer');
  const spinner = region.querySelector<HTMLElement>('.vm-box__spinner');
  if (!container) return;
  const session = createAudioSession();
  // The players built for the current drawing, kept so that the next load can detach them before
  // their elements are removed.
  let parts: AudioPart[] = [];
  // Counts the loads started. A load that finds the number changed after an await has been
  // overtaken and must not draw or tick.
  let generation = 0;
  const busy = (on: boolean) => spinner?.classList.toggle('hide', !on);

  const updateSelectedGreetingCheckboxes = async () => {
    try {
      const active = activeGreetingOf(await getSelectedGreetingsNetsapiensAPI());
      // When the answer names no greeting, the ticks stay as they are.
      if (active === null) return;
      // Relies on the file name: "greeting-3.wav" has the key "greeting-3" and the checkbox id
      // "idgreeting-3", which matches active "3". Every box is written, so the former tick is
      // cleared in the same pass.
      for (const tick of container.querySelectorAll<HTMLInputElement>('.greeting-checkbox')) tick.checked = tick.id === `idgreeting-${active}`;
    } catch (err) {
      appLogger('ERROR', 'API', 'updateSelectedGreetingCheckboxes :: the active greeting could not be read', errorText(err));
    }
  };

  const collapse = (li: Element) => {
    li.querySelector('.vm-item__header')?.setAttribute('aria-expanded', 'false');
    li.querySelector('.vm-item__body')?.setAttribute('hidden', '');
    const audio = li.querySelector<HTMLAudioElement>('audio');
    // Only a playing greeting is stopped and rewound; one already paused keeps its position for
    // the next opening.
    if (audio && !audio.paused) {
      audio.pause();
      audio.currentTime = 0;
      // The session is cleared only if it still points to this player, so another one's entry is
      // not lost.
      if (session.playing() === audio) session.setPlaying(null);
    }
  };

  const toggle = (header: HTMLElement, key: string, remotepath: string, length: string) => {
    const li = header.closest('.vm-item');
    if (!li) return;
    if (header.getAttribute('aria-expanded') === 'true') return collapse(li);
    // The clicked header is still marked closed here, so this loop closes only the others and
    // leaves one item open at a time.
    for (const other of container.querySelectorAll('.vm-item__header[aria-expanded="true"]')) collapse(other.closest('.vm-item')!);
    session.stopPlaying();
    header.setAttribute('aria-expanded', 'true');
    li.querySelector('.vm-item__body')?.removeAttribute('hidden');
    const audioBox = li.querySelector<HTMLElement>('.voicemail-audio-container');
    // The player is built on the first opening and reused later. The mark is set before the
    // asynchronous build, so closing and reopening quickly cannot start a second one. There is no
    // box at all when the item's address was not allowed.
    if (!audioBox || audioBox.dataset.loaded) return;
    audioBox.dataset.loaded = 'true';
    // The dated name is looked up in the last listing by the key plus ".wav", which is why the
    // listing is stored in the shape it arrived in.
    const deps = { session, downloads: hostDownloads, pbxApiUrl: apiUrl, cacheName: getGreetingCacheFileName(key, greetings.list), lenient: true };
    getVoicemailAudio(audioBox, key, remotepath, length, deps).then(
      (part) => parts.push(part),
      (err: unknown) => {
        appLogger('ERROR', 'UI', 'getVoicemailAudio :: the greeting player was not built', errorText(err));
        render(html`<span class="vm-audio__error">${labelOr('errorLoadingAudioPlayer', 'Error loading audio player')}</span>`, audioBox);
      },
    );
  };

  const item = (record: NetsapiensVoicemailItem) => {
    const key = greetingKey(record.filename ?? '');
    const index = record.index ?? '';
    const remotepath = record.remotepath ?? '';
    const length = lengthText(record.length);
    // Without an accepted audio address the item gets no player box, but it can still be selected
    // and deleted.
    const allowed = remotepath !== '' && isPbxAudioAddress(remotepath, apiUrl());
    return html`<li class="vm-item greeting-item" data-key=${key}>
      <button type="button" class="vm-item__header" aria-expanded="false" @click=${(e: Event) => toggle(e.currentTarget as HTMLElement, key, remotepath, length)}>
        <span class="vm-item__who"><span class="vm-item__name">${record.moh_script || labelOr('transcriptUnavailable', 'No transcript available')}</span></span>
        <input type="checkbox" class="form-check-input greeting-checkbox" id=${`id${key}`} disabled tabindex="-1" aria-label=${labelOr('greetingActive', 'Active greeting')} />
        <svg class="vm-item__chevron" aria-hidden="true" focusable="false" viewBox="0 0 16 16" width="14" height="14"><path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" /></svg>
      </button>
      <div class="vm-item__body" id=${`collapse${key}`} hidden>
        ${allowed ? html`<div class="voicemail-audio-container" id=${`voicemail-audio-container-${key}`}></div>` : nothing}
        <hr class="vm-item__divider" />
        <div class="vm-item__actions">
          <button type="button" class="btn btn-outline-primary btn-sm greeting-select" @click=${() => void selectGreeting(index)}>${labelOr('_GreetingSelect', 'Select')}</button>
          <button type="button" class="btn btn-outline-danger btn-sm greeting-delete" @click=${() => void deleteGreeting(index)}>${labelOr('_GreetingDelete', 'Delete')}</button>
        </div>
      </div>
    </li>`;
  };

  async function fetchGreetings(tickDelay = 0): Promise<void> {
    // Taking a new number first makes any load still waiting give up at its next check.
    const mine = ++generation;
    session.stopPlaying();
    for (const part of parts) part.detach();
    parts = [];
    busy(true);
    // Emptying the container discards the old items, so the next drawing starts with closed items
    // and no player marked as loaded.
    render(nothing, container!);
    let records: NetsapiensVoicemailItem[] = [];
    try {
      const listing: unknown = await getVoicemailListAPI(VOICEMAIL_BOXES._greeting);
      records = recordsOfListing(listing);
      const parsed: unknown = typeof listing === 'string' ? JSON.parse(listing) : listing;
      // An empty listing is stored as an empty array, from which the recorder numbers its greeting
      // 1. It differs from undefined, which means that nothing was loaded and makes the upload
      // fail.
      greetings.list = records.length ? (parsed as GreetingList) : [];
    } catch (err) {
      appLogger('ERROR', 'API', 'fetchVoicemailData :: the greetings could not be listed', errorText(err));
    }
    // The spinner is left alone here too, because it belongs to the newer load.
    if (mine !== generation || !container!.isConnected) return;
    busy(false);
    render(
      records.length
        ? html`<ul class="vm-box__list">${records.map(item)}</ul>`
        : html`<div class="vm-box__empty"><p>${labelOr('noGreetingsFound', 'No Greetings Found')}</p>
            <button type="button" class="btn btn-outline-primary btn-sm vm-box__refresh" @click=${() => void fetchGreetings()}>${labelOr('refresh', 'Refresh')}</button></div>`,
      container!,
    );
    if (tickDelay) await new Promise((resolve) => pageTimeout(resolve, tickDelay));
    // Checked again because another load may have started during the delay; its own tick update
    // will follow.
    if (mine === generation) await updateSelectedGreetingCheckboxes();
  }

  // On failure the drawn list and its ticks stay and only the spinner goes. On success the reload
  // hides the spinner and reads the active greeting back.
  async function selectGreeting(index: string): Promise<void> {
    busy(true);
    try {
      await setSelectedGreetingsNetsapiensAPI(index, 'greetings');
    } catch (err) {
      busy(false);
      appLogger('ERROR', 'API', 'selectGreeting :: the greeting was not made active', errorText(err));
      return;
    }
    await fetchGreetings(TICK_DELAY_MS);
  }

  // Shared by the delete and its completion below, so that one delete leads to one reload. It is
  // cleared before each delete, or an earlier success would suppress the reload.
  let reloaded = false;
  async function deleteGreeting(index: string): Promise<void> {
    busy(true);
    reloaded = false;
    await deleteVoicemail(index, 'onVoicemailRightSuccess', VOICEMAIL_BOXES._greeting);
    // without a 202 the completion did not run: the screen reloads itself, once either way
    if (!reloaded) await fetchGreetings(TICK_DELAY_MS);
  }

  // The completion is registered under the same name that the delete passes as a string; the two
  // must be renamed together.
  voicemailScreen.mount(
    {
      onVoicemailRightSuccess: async () => {
        // Set before the reload is awaited, so the delete already sees it even if the reload is
        // still running.
        reloaded = true;
        await fetchGreetings(TICK_DELAY_MS);
      },
    },
    VOICEMAIL_BOXES._greeting,
  );
  region.querySelector('#addGreetingButton')?.addEventListener('click', () => mainScreen.sideMenuRight({ menu_id: 'addGreeting' }));
  void fetchGreetings();
}
