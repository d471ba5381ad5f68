/**
 * The ringtone row of the application settings page: the tones in an enhanced select box whose
 * rows choose on their label and preview on their play button, which never chooses. The chosen
 * tone is stored in the ringtone store at once; the preview player outlives the page, and leaving
 * the page stops it.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { makeSearchableSelect, takeDownSearchableSelect } from '../core/screens/searchableSelect.ts';
import { checkIcon, pauseIcon, playIcon } from '../../assets/icons/loginAndSettingsIcons.ts';
import { getCustomRingtoneOptions, shownRingtone, storedRingtone } from './ringtoneModel.ts';
import { createRingtonePreview } from './ringtonePreview.ts';
import { ringtoneSelection, setRingtoneSelection } from '../core/settings/ringtoneStore.ts';
import { createAudioPlayer } from '../call/callsContract.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

/** The tone whose button shows it playing, so that the list opened again shows it so too. */
let playingValue = '';

function markButton(button: Element, playing: boolean): void {
  const value = button.getAttribute('data-value') ?? '';
  if (playing) playingValue = value;
  else if (playingValue === value) playingValue = '';
  button.classList.toggle('playing', playing);
  button.setAttribute('aria-pressed', String(playing));
  button.setAttribute('title', playing ? labelOr('ringtoneStop', 'Stop') : labelOr('ringtonePlay', 'Play'));
}

export const ringtonePreview = createRingtonePreview({
  createPlayer: () => createAudioPlayer() as unknown as ReturnType<Parameters<typeof createRingtonePreview>[0]['createPlayer']>,
  setTimeout: (run, ms) => pageTimeout(run, ms),
  clearTimeout: (handle) => clearPageTimer(handle as number),
  baseUrl: _GLOBALS._baseUrl,
  mark: markButton,
  playingButtons: () => [...document.querySelectorAll('.ringtone-play.playing')],
  onError: (err) => appLogger('ERROR', 'SETTINGS', 'Ringtone preview play failed', errorText(err)),
});

export function stopRingtonePreview(): void {
  ringtonePreview.stop();
  playingValue = '';
}

/** A press on the play button never starts a choice, by pointer or by key. */
const swallow = (event: Event): void => {
  event.preventDefault();
  event.stopPropagation();
};
const swallowKey = (event: KeyboardEvent): void => {
  if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
};

/** One row of the open list: the label (a click on it chooses), the mark of the chosen one, and a play button that only previews. */
function ringtoneRow(option: HTMLOptionElement, chosen: boolean): TemplateResult {
  const playing = option.value === playingValue && ringtonePreview.isPlaying();
  const play = labelOr('ringtonePlay', 'Play');
  return html`<span class="ringtone-label">${option.text}</span>
    <span class="ringtone-selected" ?hidden=${!chosen}>${checkIcon()} ${labelOr('ringtoneSelected', 'Selected')}</span>
    <button type="button" class="btn btn-sm ${chosen ? 'btn-outline-primary' : 'btn-outline-secondary'} ringtone-play ${playing ? 'playing' : ''}" data-value=${option.value}
      aria-pressed=${String(playing)} title=${playing ? labelOr('ringtoneStop', 'Stop') : play} aria-label=${`${play} ${option.text}`}
      @pointerdown=${swallow} @mousedown=${swallow} @keydown=${swallowKey}
      @click=${(event: Event) => {
        event.stopPropagation();
        ringtonePreview.toggle(option.value, event.currentTarget as Element);
      }}><span class="icon-play">${playIcon()}</span><span class="icon-pause">${pauseIcon()}</span></button>`;
}

export function renderRingtoneSelectionSelectBox(root: ParentNode): void {
  const box = root.querySelector<HTMLElement>('#ringtoneSelectionSelectBox');
  if (!box) return;
  const options = getCustomRingtoneOptions(labelOr);
  const chosen = shownRingtone(ringtoneSelection(), options);
  const earlier = box.querySelector<HTMLSelectElement>('select#ringtoneSelection');
  if (earlier) takeDownSearchableSelect(earlier);
  const changed = (event: Event): void => void setRingtoneSelection(storedRingtone((event.target as HTMLSelectElement).value));
  render(
    html`<select class="form-select" id="ringtoneSelection" @change=${changed}>
      ${options.map((option) => html`<option value=${option.value} ?selected=${option.value === chosen}>${option.label}</option>`)}
    </select>`,
    box,
  );
  const select = box.querySelector<HTMLSelectElement>('select#ringtoneSelection');
  if (!select) return;
  select.value = chosen;
  makeSearchableSelect(select, { search: false, rowClass: 'ringtone-row', row: ringtoneRow });
}
