/**
 * The bubble of an audio MMS message on a NetSapiens SMS account: the download control, a
 * headphone badge, the clip itself and the caption, with the thread screen's time row and options
 * button. A template with attribute bindings, and nothing but the caption the thread screen
 * prepared goes in as markup. The clip gets no source here: its address is a peer's word, so the
 * thread loads it as it loads every picture and video of a message (`loadMedia`), through the
 * host's address rule, and a refused one keeps the placeholder.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { cancelMediaIcon, downloadMediaIcon } from '../../assets/icons/mediaIcons.ts';
import { labelOr } from '../core/language.ts';
import { isAllowedMediaSource } from '../core/stores/mediaLoading.ts';
import { service } from '../core/services/services.ts';

export interface NetSapiensAudioMessage {
  message_id: string;
  media_url: string;
  /** the caption as the thread screen prepared it: text escaped for markup, addresses made links */
  message?: string;
  /** accepted, not read: the time row takes the time from the screen's own record */
  message_sent_at?: unknown;
}

const ICON_COLOUR = 'var(--white-color)';

const HEADPHONE_BADGE = html`<span class="ns-audio-badge" aria-hidden="true"
  ><svg width="32" height="32" viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="var(--primary-bg)" /><path
      d="M9 18v-2a7 7 0 0 1 14 0v2M9 18h2.5v5H10a1 1 0 0 1-1-1zM23 18h-2.5v5H22a1 1 0 0 0 1-1z"
      fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round" /></svg
></span>`;

/** The prepared caption: the one piece that goes in as markup. */
function captionOf(prepared: string): HTMLParagraphElement {
  const caption = document.createElement('p');
  caption.className = 'ns-audio-caption';
  caption.innerHTML = prepared;
  return caption;
}

export async function renderNetSapiensAudio(message: NetSapiensAudioMessage): Promise<TemplateResult> {
  const sms = service('sms');
  const id = String(message.message_id);
  const mediaUrl = isAllowedMediaSource(message.media_url) ? message.media_url : '';
  const state = mediaUrl && (await sms.isFileInDownloads(mediaUrl)) ? 'downloaded' : 'not_downloaded';
  const timeRow = await sms.MESSAGE_TIME_UI(id);
  const download = (event: Event) => void sms.localMediaStorage(mediaUrl, event.currentTarget as HTMLElement);
  return html`<div class="msg_bubble_box msg_bubble_audio ns-audio-bubble audioplayer">
    <div id=${`messageDownloadingStatus_${id}`} class="media-download-state" data-downloading-state=${state}>
      <button type="button" class="media-download-btn" data-state="not_downloaded" data-messageid=${id} aria-label=${labelOr('download', 'Download')} @click=${download}>
        ${downloadMediaIcon({ color: ICON_COLOUR })}
      </button>
      <button type="button" class="media-download-btn" data-state="downloading" disabled aria-label=${labelOr('downloading', 'Downloading')}>${cancelMediaIcon({ color: ICON_COLOUR })}</button>
    </div>
    ${HEADPHONE_BADGE}
    <audio class=${`netsapiens-audio audio${id}`} controls preload="metadata"></audio>
    ${message.message ? captionOf(message.message) : nothing} ${timeRow}
    ${sms.DROPDOWN_BUTTON_UI(id)}
  </div>`;
}
