/**
 * The ringtone row of the application settings page: the tones as a list whose label selects and
 * whose play button only previews. The chosen tone is stored in the ringtone store at once; the
 * preview player outlives the page, and leaving the page stops it.
 */
import { html, render } from 'lit-html';
import { checkIcon, pauseIcon, playIcon } from '../../assets/icons/loginAndSettingsIcons.ts';
import { getCustomRingtoneOptions, shownRingtone, storedRingtone } from './ringtoneModel.ts';
import { createRingtonePreview } from './ringtonePreview.ts';
import { ringtoneSelection, setRingtoneSelection } from './ringtoneStore.ts';
import { createAudioPlayer } from '../call/media/callTones.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';

function markButton(button: Element, playing: boolean): void {
  button.classList.toggle('playing', playing);
  button.setAttribute('aria-pressed', String(playing));
  button.setAttribute('title', playing ? labelOr('ringtoneStop', 'Stop') : labelOr('ringtonePlay', 'Play'));
}

export const ringtonePreview = createRingtonePreview({
  createPlayer: () => createAudioPlayer() as unknown as ReturnType<Parameters<typeof createRingtonePreview>[0]['createPlayer']>,
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
  baseUrl: _GLOBALS._baseUrl,
  mark: markButton,
  playingButtons: () => [...document.querySelectorAll('.ringtone-play.playing')],
  onError: (err) => appLogger('ERROR', 'SETTINGS', 'Ringtone preview play failed', errorText(err)),
});

export function stopRingtonePreview(): void {
  ringtonePreview.stop();
}

export function renderRingtoneSelectionSelectBox(root: ParentNode): void {
  const box = root.querySelector<HTMLElement>('#ringtoneSelectionSelectBox');
  if (!box) return;
  const options = getCustomRingtoneOptions(labelOr);
  let chosen = shownRingtone(ringtoneSelection(), options);
  const draw = (): void => {
    render(
      html`<ul class="ringtone-list list-unstyled mb-0" id="ringtoneSelection" role="listbox" aria-label=${labelOr('ringtone', 'Ringtone')}>
        ${options.map(
          (option) => html`<li class="ringtone-row ${option.value === chosen ? 'selected' : ''}" role="option" aria-selected=${String(option.value === chosen)} data-value=${option.value}>
            <button type="button" class="btn btn-link ringtone-label" @click=${() => choose(option.value)}>${option.label}</button>
            <span class="ringtone-selected" ?hidden=${option.value !== chosen}>${checkIcon()} ${labelOr('ringtoneSelected', 'Selected')}</span>
            <button type="button" class="btn btn-sm btn-outline-secondary ringtone-play" data-value=${option.value} aria-pressed="false"
              title=${labelOr('ringtonePlay', 'Play')} aria-label=${`${labelOr('ringtonePlay', 'Play')} ${option.label}`}
              @click=${(event: Event) => ringtonePreview.toggle(option.value, event.currentTarget as Element)}><span class="icon-play">${playIcon()}</span><span class="icon-pause">${pauseIcon()}</span></button>
          </li>`,
        )}
      </ul>`,
      box,
    );
  };
  const choose = (value: string): void => {
    chosen = value;
    void setRingtoneSelection(storedRingtone(value));
    draw();
  };
  draw();
}
