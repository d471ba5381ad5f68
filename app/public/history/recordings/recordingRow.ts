/**
 * One recording row of a call detail, for both back ends: its control area moves between the
 * download control, the cancel control while the transfer runs, the play control of a file at
 * hand, and the play-pause player, through a table that refuses any other move. Every row of the
 * page shares one audio session, so starting one recording pauses the other. A download that
 * ends after its cancel sets nothing up, and a cancel releases the audio before the file goes.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { cancelMediaIcon, downloadMediaIcon } from '../../../assets/icons/mediaIcons.ts';
import { pauseIcon, playIcon } from '../../../assets/icons/loginAndSettingsIcons.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { createPlayer, formatTime, releaseAudio, type AudioSession, type Player } from '../../voicemail/voicemailService.ts';

export type ControlState = 'download' | 'downloading' | 'atHand' | 'player';

const MOVES: Readonly<Record<ControlState, readonly ControlState[]>> = {
  download: ['downloading'],
  downloading: ['player', 'download'],
  atHand: ['player'],
  player: ['player'],
};

export function mayMove(from: ControlState, to: ControlState): boolean {
  return MOVES[from].includes(to);
}

export interface RecordingRowSpec {
  rowId: string;
  /** "Start Time: ..." and "End Time: ..." of a PBX recording; a desk-phone row shows none */
  times: { start: string; end: string } | null;
  /** the desk-phone row's length label; the PBX row's total comes from the audio */
  durationLabel: string | null;
  initial: 'download' | 'atHand';
  /** the download; resolves with the address to play, or null when cancelled (a failure rejects) */
  download(): Promise<string | null>;
  cancel(): Promise<void>;
  /** the address a file at hand plays from */
  atHandAddress(): string;
  /** whether the address may be the player's source */
  playable(address: string): boolean;
  /** the failure notice of a download */
  failed(): void;
  className: string;
}

export interface RecordingRow {
  spec: RecordingRowSpec;
  state(): ControlState;
  view(): TemplateResult;
  /** wires the row once its markup is in the page */
  attach(root: ParentNode): void;
}

const byId = (root: ParentNode, id: string) => root.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`);

export function createRecordingRow(spec: RecordingRowSpec, session: AudioSession): RecordingRow {
  let state: ControlState = spec.initial;
  let cancelled = false;
  let player: Player | null = null;
  let root: ParentNode | null = null;
  const id = (prefix: string) => `${prefix}${spec.rowId}`;
  const audio = () => (root ? (byId(root, id('audio-')) as HTMLAudioElement | null) : null);

  function move(to: ControlState): boolean {
    if (!mayMove(state, to)) {
      appLogger('WARN', 'CALL_HISTORY', 'recording row :: move refused', { rowId: spec.rowId, from: state, to });
      return false;
    }
    state = to;
    drawControl();
    return true;
  }

  function controlView(): TemplateResult {
    const button = (label: string, className: string, content: TemplateResult, run: () => void) =>
      html`<button type="button" class=${`btn recording-control ${className}`} title=${label} aria-label=${label} @click=${run}>${content}</button>`;
    if (state === 'download') return button(labelOr('download', 'Download'), 'recording-download', downloadMediaIcon({ withBg: false }), () => void download());
    if (state === 'downloading') return html`<span class="recording-cancel-holder position-relative">${button(labelOr('cancel', 'Cancel'), 'recording-cancel', cancelMediaIcon({ withBg: false }), () => void cancel())}</span>`;
    if (state === 'atHand') return button(labelOr('play', 'Play'), 'recording-play', playIcon(), () => void playAtHand());
    const playing = audio() !== null && !audio()!.paused;
    return button(playing ? labelOr('pause', 'Pause') : labelOr('play', 'Play'), 'recording-play-pause', playing ? pauseIcon() : playIcon(), () => player?.toggle());
  }

  function drawControl(): void {
    const area = root ? byId(root, id('call-recording-player-')) : null;
    if (area) render(controlView(), area);
  }

  function setUp(address: string): boolean {
    const element = audio();
    if (!element || !spec.playable(address)) {
      appLogger('WARN', 'CALL_HISTORY', 'recording row :: the address may not play', { rowId: spec.rowId });
      return false;
    }
    session.playing()?.pause();
    session.setPlaying(null);
    const fill = byId(root!, id('audiorange-'));
    const head = byId(root!, id('playhead-'));
    const elapsed = byId(root!, id('start-time-'));
    const total = byId(root!, id('end-time-'));
    element.addEventListener('loadedmetadata', () => {
      if (total) total.textContent = formatTime(element.duration);
    });
    player = createPlayer(element, address, {
      showPlaying: () => drawControl(),
      showElapsed: (text) => void (elapsed && (elapsed.textContent = text)),
      showProgress: (percent) => {
        if (fill) fill.style.width = `${percent}%`;
        if (head) head.style.left = `${percent}%`;
      },
    }, session);
    return move('player');
  }

  async function download(): Promise<void> {
    cancelled = false;
    if (!move('downloading')) return;
    try {
      const address = await spec.download();
      if (cancelled || address === null) return;
      if (!setUp(address)) throw new Error('the downloaded recording cannot be played');
    } catch (err) {
      if (cancelled) return;
      appLogger('WARN', 'CALL_HISTORY', 'recording download failed', errorText(err));
      spec.failed();
      move('download');
    }
  }

  async function cancel(): Promise<void> {
    cancelled = true;
    const element = audio();
    if (element) releaseAudio(element);
    move('download');
    await spec.cancel().catch((err: unknown) => appLogger('WARN', 'CALL_HISTORY', 'recording cancel :: the file was not removed', errorText(err)));
  }

  function playAtHand(): void {
    if (setUp(spec.atHandAddress())) player?.startWhenReady();
  }

  function view(): TemplateResult {
    return html`<div class=${`call-recording-row ${spec.className}`}>
      ${spec.times ? html`<div class="call-recording-times"><span>${labelOr('recordingStartTime', 'Start Time')}: ${spec.times.start}</span><span>${labelOr('recordingEndTime', 'End Time')}: ${spec.times.end}</span></div>` : nothing}
      <div class="call-recording-player">
        <div id=${id('call-recording-player-')} class="call-recording-control"></div>
        <span id=${id('start-time-')} class="call-recording-elapsed">00:00</span>
        <div id=${id('custom-progress-')} class="call-recording-progress" @click=${(event: MouseEvent) => {
          const bar = event.currentTarget as HTMLElement;
          player?.seek(event.clientX - bar.getBoundingClientRect().left, bar.getBoundingClientRect().width);
        }}>
          <div id=${id('audiorange-')} class="call-recording-fill"></div>
          <div id=${id('playhead-')} class="call-recording-playhead"></div>
        </div>
        <span id=${id('end-time-')} class="call-recording-total">${spec.durationLabel ?? '00:00'}</span>
        <audio id=${id('audio-')} class="hide" preload="metadata"></audio>
      </div>
    </div>`;
  }

  return {
    spec,
    state: () => state,
    view,
    attach(where) {
      root = where;
      drawControl();
    },
  };
}
