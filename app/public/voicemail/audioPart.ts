/**
 * The lazy audio part of a voicemail or greeting item: built at the item's first expansion, it
 * plays a copy in the Downloads folder, downloads one on demand with a cancel, and shows the
 * player. Only addresses on the PBX's own API origin are fetched. A download is fetched by the
 * window and plays from the bytes in hand while the host writes them to Downloads: the bytes
 * cross to the window once, rather than to the host and then again from the copy. Handing them
 * to the host takes the page's thread a while, so it waits until the recording plays (or a
 * moment passes unplayed). A copy that cannot be written takes the player down and offers the
 * download again. A cancel aborts the
 * fetch, so that its late end sets up no player, and removes only that file and its partial
 * transfers.
 */
import { html, nothing, render } from 'lit-html';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { createPlayer, releaseAudio, type AudioSession, type Player } from './audioPlayer.ts';
import type { DownloadsPort } from './downloadsPort.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

type SlotState = { kind: 'download' } | { kind: 'downloading' } | { kind: 'present'; url: string } | { kind: 'ready' } | { kind: 'error' };

export interface AudioPartDeps {
  session: AudioSession;
  downloads: DownloadsPort;
  /** the PBX's API address: only recordings on its origin are fetched */
  pbxApiUrl(): string;
  /** a greeting's own local name: no name is asked of the PBX, and the download stores it under this one */
  cacheName?: string;
  /** a greeting's player (see createPlayer) */
  lenient?: boolean;
}

/** The test whether an address is an https address on the PBX API's origin; the API address is read once, for a whole box. */
export function pbxAudioCheck(apiUrl: string): (remotepath: string) => boolean {
  let origin: string;
  try {
    origin = new URL(apiUrl).origin;
  } catch {
    return () => false;
  }
  return (remotepath) => {
    try {
      const url = new URL(remotepath);
      return url.protocol === 'https:' && url.origin === origin;
    } catch {
      return false;
    }
  };
}

/** Whether the address is an https address on the PBX API's origin. */
export const isPbxAudioAddress = (remotepath: string, apiUrl: string): boolean => pbxAudioCheck(apiUrl)(remotepath);

const playIconSvg = html`<svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true"><path d="M3.5 2v10l8-5z" fill="currentColor" /></svg>`;
const pauseIconSvg = html`<svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true"><path d="M3.5 2h2.5v10H3.5zM8 2h2.5v10H8z" fill="currentColor" /></svg>`;
const downloadSvg = html`<svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true"><path d="M7 1.5v8M3.5 6 7 9.5 10.5 6M2 12.5h10" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" /></svg>`;
const cancelSvg = html`<svg class="vm-audio__ring" width="22" height="22" viewBox="0 0 22 22" aria-hidden="true"><circle cx="11" cy="11" r="9" fill="none" stroke="currentColor" stroke-width="1.5" stroke-dasharray="42 15" /><path d="M8 8l6 6M14 8l-6 6" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" /></svg>`;

/** How long a downloaded recording left unplayed waits before its copy is written. */
const COPY_DELAY_MS = 1000;

/** Resolves once the element plays or fails, or after `ms`; at once without an element. */
function playbackUnderway(element: HTMLAudioElement | null, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (!element) return resolve();
    const done = () => resolve();
    element.addEventListener('playing', done, { once: true });
    element.addEventListener('error', done, { once: true });
    pageTimeout(done, ms);
  });
}

export interface AudioPart {
  /** the item's list is gone: nothing more is drawn */
  detach(): void;
}

/** Builds the part into the container; resolves once its controls are drawn. */
export async function getVoicemailAudio(container: HTMLElement, key: string, remotepath: string, lengthText: string, deps: AudioPartDeps): Promise<AudioPart> {
  let attached = true;
  let player: Player | null = null;
  let playing = false;
  let name = '';
  /** the running download's abort */
  let transfer: AbortController | null = null;
  /** the blob address of the bytes in hand the element plays, revoked once it no longer does */
  let heldUrl = '';
  const dropHeld = () => {
    if (heldUrl) URL.revokeObjectURL(heldUrl);
    heldUrl = '';
  };
  const audio = (): HTMLAudioElement | null => container.querySelector<HTMLAudioElement>(`#${CSS.escape(`audio-${key}`)}`);

  const slot = (state: SlotState) => {
    if (!attached) return;
    const target = container.querySelector<HTMLElement>('.vm-audio__slot');
    if (target) render(control(state), target);
  };
  const control = (state: SlotState) => {
    switch (state.kind) {
      case 'download':
        return html`<button type="button" class="btn btn-icon vm-audio__control" data-state="download" aria-label=${labelOr('download', 'Download')} title=${labelOr('download', 'Download')} @click=${() => void download()}>${downloadSvg}</button>`;
      case 'downloading':
        return html`<button type="button" class="btn btn-icon vm-audio__control" data-state="downloading" aria-label=${labelOr('cancelDownload', 'Cancel download')} title=${labelOr('cancelDownload', 'Cancel download')} @click=${() => void cancel()}>${cancelSvg}</button>`;
      case 'present':
        return html`<button type="button" class="btn btn-icon vm-audio__control" data-state="present" aria-label=${labelOr('voicemailPlay', 'Play')} @click=${() => playPresent(state.url)}>${playIconSvg}</button>`;
      case 'ready':
        return html`<button type="button" class="btn btn-icon vm-audio__control" data-state=${playing ? 'playing' : 'paused'} aria-label=${playing ? labelOr('pause', 'Pause') : labelOr('voicemailPlay', 'Play')} @click=${() => player?.toggle()}>${playing ? pauseIconSvg : playIconSvg}</button>`;
      case 'error':
        return html`<span class="vm-audio__error" role="status">${labelOr('errorLoadingAudioPlayer', 'Error loading audio player')}</span>`;
    }
  };

  const setup = (url: string): Player | null => {
    const element = audio();
    if (!element || !attached) return null;
    // the recording is at hand (its bytes or its local copy): the element reads it whole now, so a press plays at once
    element.preload = 'auto';
    const bar = container.querySelector<HTMLElement>('.vm-audio__played');
    const head = container.querySelector<HTMLElement>('.vm-audio__head');
    const elapsed = container.querySelector<HTMLElement>('.vm-audio__elapsed');
    element.addEventListener('error', () => {
      if (!element.getAttribute('src')) return;
      appLogger('ERROR', 'UI', 'voicemail player :: the recording could not be decoded', { key });
      slot({ kind: 'error' });
    });
    player = createPlayer(
      element,
      url,
      {
        showPlaying: (now) => {
          playing = now;
          slot({ kind: 'ready' });
        },
        showElapsed: (t) => void (elapsed && (elapsed.textContent = t)),
        showProgress: (p) => {
          if (bar) bar.style.width = `${p}%`;
          if (head) head.style.left = `calc(${p}% - 10px)`;
        },
      },
      deps.session,
      deps.lenient,
    );
    return player;
  };

  const playPresent = (url: string) => {
    if (!url) return;
    setup(url)?.startWhenReady();
  };

  const download = async () => {
    const running = new AbortController();
    transfer = running;
    slot({ kind: 'downloading' });
    try {
      // the name the recording announced when the part was built (asked again only if that failed)
      const local = deps.cacheName ?? (name || (await deps.downloads.nameOf(remotepath)));
      const bytes = await deps.downloads.fetchRecording(remotepath, running.signal);
      if (running.signal.aborted) return;
      // a list reloaded meanwhile has no element for it: the copy is still kept, as asked
      let element: HTMLAudioElement | null = null;
      if (attached) {
        dropHeld();
        heldUrl = URL.createObjectURL(bytes);
        if (setup(heldUrl)) element = audio();
      }
      await playbackUnderway(element, COPY_DELAY_MS);
      await deps.downloads.save(local, bytes, remotepath);
    } catch (err) {
      if (!running.signal.aborted) {
        appLogger('ERROR', 'UI', 'handleVoicemailDownload :: the recording was not downloaded', errorText(err));
        const element = audio();
        if (element) releaseAudio(element);
        dropHeld();
        slot({ kind: 'download' });
      }
    } finally {
      if (transfer === running) transfer = null;
    }
  };

  const cancel = async () => {
    transfer?.abort();
    try {
      const element = audio();
      if (element) releaseAudio(element);
      dropHeld();
      if (!(await deps.downloads.remove(remotepath))) appLogger('WARN', 'UI', 'cancelVoicemailDownload :: a file could not be removed', { name });
    } catch (err) {
      appLogger('ERROR', 'UI', 'cancelVoicemailDownload :: the cancel did not finish', errorText(err));
    }
    slot({ kind: 'download' });
  };

  const seek = (event: MouseEvent) => {
    const bar = event.currentTarget as HTMLElement;
    player?.seek(event.offsetX, bar.clientWidth);
  };

  render(
    html`<div class="vm-audio">
      <div class="vm-audio__slot" id=${`voicemail-player-${key}`}></div>
      <span class="vm-audio__elapsed" id=${`start-time-${key}`}>00:00</span>
      <div class="vm-audio__bar" id=${`custom-progress-${key}`} @click=${seek}>
        <div class="vm-audio__played" id=${`audiorange-${key}`}></div>
        <div class="vm-audio__head" id=${`playhead-${key}`}></div>
      </div>
      <span class="vm-audio__length" id=${`end-time-${key}`}>${lengthText}</span>
      <audio id=${`audio-${key}`} preload="metadata" hidden src=${nothing}></audio>
    </div>`,
    container,
  );
  try {
    name = deps.cacheName ?? (await deps.downloads.nameOf(remotepath));
    const present = await deps.downloads.copyOf(remotepath);
    slot(present ? { kind: 'present', url: present } : { kind: 'download' });
  } catch (err) {
    appLogger('WARN', 'UI', 'getVoicemailAudio :: the local copy could not be checked', errorText(err));
    slot({ kind: 'download' });
  }
  return {
    detach: () => {
      attached = false;
      dropHeld();
    },
  };
}
