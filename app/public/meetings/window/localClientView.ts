/**
 * The meeting window's client view where no vendor meeting SDK is installed: a small view of our
 * own behind the same `ZoomMtg` calls, served at the SDK's pinned address (the window loads it as
 * it would the SDK). No meeting service is reachable from it, so the meeting stays on this
 * computer: the preview (meeting ID, name, camera and microphone choices, Join), then the meeting
 * screen with the user's own tile, mute, video, share (the screens and windows the host lists) and
 * Leave, which reports the meeting ended as the SDK does. The camera opens only while the user's
 * video is on. Every value is set as text; a source's picture only as an image data URL.
 */
import type { ZoomMtgLike } from './zoomMtgAdapter.ts';
import { errorText } from '../../../shared/errors.ts';

type Texts = Record<
  'meetingId' | 'join' | 'startVideo' | 'stopVideo' | 'mute' | 'unmute' | 'share' | 'stopShare' | 'leave' | 'sharing' | 'chooseShare' | 'noSources' | 'cancel' | 'localOnly',
  string
>;

const EN: Texts = {
  meetingId: 'Meeting ID',
  join: 'Join',
  startVideo: 'Start Video',
  stopVideo: 'Stop Video',
  mute: 'Mute',
  unmute: 'Unmute',
  share: 'Share Screen',
  stopShare: 'Stop Share',
  leave: 'Leave',
  sharing: 'You are sharing:',
  chooseShare: 'Choose what to share',
  noSources: 'Nothing to share was found.',
  cancel: 'Cancel',
  localOnly: 'Local meeting view: no meeting service is connected, so nobody else joins.',
};

/** The view's own tables, by the SDK language codes the window passes to `i18n.load`. */
const TEXTS: Readonly<Record<string, Texts>> = {
  'en-US': EN,
  'de-DE': {
    meetingId: 'Meeting-ID',
    join: 'Beitreten',
    startVideo: 'Video starten',
    stopVideo: 'Video beenden',
    mute: 'Stummschalten',
    unmute: 'Stummschaltung aufheben',
    share: 'Bildschirm freigeben',
    stopShare: 'Freigabe beenden',
    leave: 'Verlassen',
    sharing: 'Sie geben frei:',
    chooseShare: 'Wählen Sie aus, was Sie freigeben möchten',
    noSources: 'Es wurde nichts zum Freigeben gefunden.',
    cancel: 'Abbrechen',
    localOnly: 'Lokale Meeting-Ansicht: Es ist kein Meeting-Dienst verbunden, daher nimmt niemand sonst teil.',
  },
  'fr-FR': {
    meetingId: 'ID de réunion',
    join: 'Rejoindre',
    startVideo: 'Démarrer la vidéo',
    stopVideo: 'Arrêter la vidéo',
    mute: 'Couper le micro',
    unmute: 'Réactiver le micro',
    share: "Partager l'écran",
    stopShare: 'Arrêter le partage',
    leave: 'Quitter',
    sharing: 'Vous partagez :',
    chooseShare: 'Choisissez ce que vous voulez partager',
    noSources: "Rien à partager n'a été trouvé.",
    cancel: 'Annuler',
    localOnly: "Vue de réunion locale : aucun service de réunion n'est connecté, personne d'autre ne rejoint la réunion.",
  },
  'it-IT': {
    meetingId: 'ID riunione',
    join: 'Partecipa',
    startVideo: 'Avvia video',
    stopVideo: 'Interrompi video',
    mute: 'Disattiva audio',
    unmute: 'Riattiva audio',
    share: 'Condividi schermo',
    stopShare: 'Interrompi condivisione',
    leave: 'Esci',
    sharing: 'Stai condividendo:',
    chooseShare: 'Scegli cosa condividere',
    noSources: 'Non è stato trovato nulla da condividere.',
    cancel: 'Annulla',
    localOnly: 'Vista riunione locale: nessun servizio di riunione è collegato, quindi nessun altro partecipa.',
  },
  'nl-NL': {
    meetingId: 'Vergader-ID',
    join: 'Deelnemen',
    startVideo: 'Video starten',
    stopVideo: 'Video stoppen',
    mute: 'Dempen',
    unmute: 'Dempen opheffen',
    share: 'Scherm delen',
    stopShare: 'Delen stoppen',
    leave: 'Verlaten',
    sharing: 'U deelt:',
    chooseShare: 'Kies wat u wilt delen',
    noSources: 'Er is niets gevonden om te delen.',
    cancel: 'Annuleren',
    localOnly: 'Lokale vergaderweergave: er is geen vergaderdienst verbonden, dus niemand anders neemt deel.',
  },
  'zh-CN': {
    meetingId: '会议号',
    join: '加入',
    startVideo: '开启视频',
    stopVideo: '停止视频',
    mute: '静音',
    unmute: '解除静音',
    share: '共享屏幕',
    stopShare: '停止共享',
    leave: '离开',
    sharing: '您正在共享：',
    chooseShare: '选择要共享的内容',
    noSources: '未找到可共享的内容。',
    cancel: '取消',
    localOnly: '本地会议视图：未连接会议服务，因此没有其他人加入。',
  },
};

const MEETING_ENDED = 3;
const STYLE = `
.lcv { position: fixed; inset: 0; display: flex; flex-direction: column; background: #1f1f1f; color: #f2f2f2; font: 14px/1.4 system-ui, sans-serif; }
.lcv-top { display: flex; justify-content: space-between; align-items: center; padding: 10px 16px; background: #2a2a2a; }
.lcv-title { font-weight: 600; }
.lcv-clock { font-variant-numeric: tabular-nums; color: #bdbdbd; }
.lcv-stage { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; padding: 16px; min-height: 0; }
.lcv-tile { position: relative; width: min(640px, 90vw); aspect-ratio: 16 / 9; background: #3a3a3a; border-radius: 10px; overflow: hidden; display: flex; align-items: center; justify-content: center; }
.lcv-tile video { width: 100%; height: 100%; object-fit: cover; transform: scaleX(-1); }
.lcv-initial { width: 96px; height: 96px; border-radius: 50%; background: #0e72ed; display: flex; align-items: center; justify-content: center; font-size: 40px; font-weight: 600; }
.lcv-name { position: absolute; inset-inline-start: 10px; bottom: 8px; padding: 2px 8px; border-radius: 4px; background: rgba(0,0,0,.55); }
.lcv-bar { display: flex; justify-content: center; gap: 10px; padding: 12px; background: #2a2a2a; flex-wrap: wrap; }
.lcv-stage .lcv-bar { background: transparent; padding: 0; }
.lcv button { min-width: 96px; padding: 8px 14px; border: 0; border-radius: 8px; background: #3d3d3d; color: inherit; font: inherit; cursor: pointer; }
.lcv button:hover { background: #4a4a4a; }
.lcv button:focus-visible { outline: 2px solid #4d9cff; outline-offset: 2px; }
.lcv button.lcv-primary { background: #0e72ed; }
.lcv button.lcv-primary:hover { background: #2b84f2; }
.lcv button.lcv-danger { background: #d93025; }
.lcv button.lcv-danger:hover { background: #e2473d; }
.lcv button[aria-pressed="true"] { background: #5a5a5a; }
.lcv-note { margin: 0; color: #bdbdbd; font-size: 12px; text-align: center; }
.lcv-banner { padding: 6px 12px; border-radius: 6px; background: #1e8e3e; display: flex; gap: 10px; align-items: center; }
.lcv-picker { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.6); }
.lcv-picker-box { width: min(560px, 90vw); max-height: 80vh; overflow: auto; padding: 16px; border-radius: 10px; background: #2a2a2a; display: flex; flex-direction: column; gap: 10px; }
.lcv-sources { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 10px; }
.lcv-sources button { display: flex; flex-direction: column; gap: 6px; align-items: center; }
.lcv-sources img { width: 100%; aspect-ratio: 16 / 9; object-fit: contain; background: #1f1f1f; }
`;

interface Joined {
  meetingNumber: string;
  userName: string;
}

export interface LocalClientViewDeps {
  doc: Document;
  /** The camera for the user's own tile; rejects when there is none or it is refused. */
  openCamera(): Promise<MediaStream>;
  now(): number;
  setRepeat(run: () => void, ms: number): unknown;
  clearRepeat(timer: unknown): void;
  log(text: string, detail?: unknown): void;
}

/** The meeting ID as the view shows it: digit groups of 3, 3 and the rest. */
export function groupedMeetingId(id: string): string {
  const digits = id.replace(/\D/g, '');
  return digits.length > 6 ? `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}` : digits;
}

export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  return `${hours > 0 ? `${hours}:` : ''}${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

export function createLocalClientView(deps: LocalClientViewDeps): ZoomMtgLike {
  const { doc } = deps;
  let texts = EN;
  let statusListener: ((status: { meetingStatus?: number }) => void) | undefined;
  let sourcesCallback: (() => Promise<unknown[]>) | undefined;
  let camera: MediaStream | null = null;
  let videoOn = false;
  let muted = false;
  let clock: unknown;
  let ended = false;

  function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
    const made = doc.createElement(tag);
    if (className) made.className = className;
    if (text !== undefined) made.textContent = text;
    return made;
  }

  function button(text: string, className?: string): HTMLButtonElement {
    const made = element('button', className, text);
    made.type = 'button';
    return made;
  }

  function root(): HTMLElement {
    if (!doc.getElementById('lcv-style')) {
      const style = element('style');
      style.id = 'lcv-style';
      style.textContent = STYLE;
      doc.head.append(style);
    }
    const host = doc.getElementById('zmmtg-root') ?? doc.body;
    const view = element('div', 'lcv');
    host.replaceChildren(view);
    return view;
  }

  function stopCamera(): void {
    for (const track of camera?.getTracks() ?? []) track.stop();
    camera = null;
  }

  /** The user's own tile: the camera while video is on, else the name's initial. */
  interface OwnTile {
    element: HTMLElement;
    /** Draws the tile again after the video was switched. */
    repaint(): void;
  }

  function ownTile(joined: Joined): OwnTile {
    const tile = element('div', 'lcv-tile');
    const paint = () => {
      if (videoOn && camera) {
        const video = element('video');
        video.muted = true;
        video.autoplay = true;
        video.playsInline = true;
        video.srcObject = camera;
        tile.replaceChildren(video);
      } else {
        tile.replaceChildren(element('div', 'lcv-initial', (joined.userName.trim()[0] ?? '?').toUpperCase()));
      }
      tile.append(element('span', 'lcv-name', joined.userName));
    };
    paint();
    return { element: tile, repaint: paint };
  }

  /** The video switch: opens the camera when turned on, releases it when turned off. */
  function videoButton(tile: OwnTile, id?: string): HTMLButtonElement {
    const control = button('');
    if (id) control.id = id;
    const label = () => {
      control.textContent = videoOn ? texts.stopVideo : texts.startVideo;
      // the window's preview step looks the stop button up by this name, whatever the language
      control.setAttribute('aria-label', videoOn ? 'Stop Video' : 'Start Video');
      control.setAttribute('aria-pressed', String(videoOn));
    };
    label();
    control.addEventListener('click', () => {
      if (videoOn) {
        videoOn = false;
        stopCamera();
        label();
        tile.repaint();
        return;
      }
      control.disabled = true;
      deps.openCamera().then(
        (stream) => {
          if (ended) {
            for (const track of stream.getTracks()) track.stop();
            return;
          }
          camera = stream;
          videoOn = true;
        },
        (err: unknown) => deps.log('camera not opened', errorText(err)),
      ).finally(() => {
        control.disabled = false;
        label();
        tile.repaint();
      });
    });
    return control;
  }

  function muteButton(): HTMLButtonElement {
    const control = button('');
    const label = () => {
      control.textContent = muted ? texts.unmute : texts.mute;
      control.setAttribute('aria-pressed', String(muted));
    };
    label();
    control.addEventListener('click', () => {
      muted = !muted;
      label();
    });
    return control;
  }

  function topBar(joined: Joined, withClock: boolean): HTMLElement {
    const bar = element('div', 'lcv-top');
    bar.append(element('span', 'lcv-title', `${texts.meetingId} ${groupedMeetingId(joined.meetingNumber)}`));
    if (withClock) {
      const started = deps.now();
      const shown = element('span', 'lcv-clock', elapsedText(0));
      clock = deps.setRepeat(() => void (shown.textContent = elapsedText(deps.now() - started)), 1000);
      bar.append(shown);
    }
    return bar;
  }

  function drawPreview(joined: Joined, onJoin: () => void): void {
    const view = root();
    const stage = element('div', 'lcv-stage');
    const tile = ownTile(joined);
    const bar = element('div', 'lcv-bar');
    const join = button(texts.join, 'lcv-primary');
    join.addEventListener('click', onJoin, { once: true });
    bar.append(muteButton(), videoButton(tile, 'preview-video-control-button'), join);
    stage.append(tile.element, bar, element('p', 'lcv-note', texts.localOnly));
    view.append(topBar(joined, false), stage);
    join.focus();
  }

  function sourcePicker(view: HTMLElement, chosen: (name: string) => void): void {
    const picker = element('div', 'lcv-picker');
    const box = element('div', 'lcv-picker-box');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', texts.chooseShare);
    const list = element('div', 'lcv-sources');
    const cancel = button(texts.cancel);
    cancel.addEventListener('click', () => picker.remove());
    box.append(element('div', 'lcv-title', texts.chooseShare), list, cancel);
    picker.append(box);
    view.append(picker);
    void (sourcesCallback?.() ?? Promise.resolve([])).then((sources) => {
      const named = sources.filter((s): s is { name: string; thumbnail?: unknown } => typeof (s as { name?: unknown })?.name === 'string');
      if (named.length === 0) list.replaceWith(element('p', 'lcv-note', texts.noSources));
      for (const source of named) {
        const pick = button('');
        if (typeof source.thumbnail === 'string' && /^data:image\/(png|jpeg|webp);base64,/.test(source.thumbnail)) {
          const picture = element('img');
          picture.alt = '';
          picture.src = source.thumbnail;
          pick.append(picture);
        }
        pick.append(element('span', undefined, source.name));
        pick.addEventListener('click', () => {
          picker.remove();
          chosen(source.name);
        });
        list.append(pick);
      }
    });
  }

  function drawMeeting(joined: Joined): void {
    const view = root();
    const stage = element('div', 'lcv-stage');
    const tile = ownTile(joined);
    const bar = element('div', 'lcv-bar');
    // the window registers its share sources again on each press inside this container
    const shareBox = element('span', 'sharing-entry-button-container');
    const share = button(texts.share);
    shareBox.append(share);
    share.addEventListener('click', () =>
      sourcePicker(view, (name) => {
        const banner = element('div', 'lcv-banner');
        const stop = button(texts.stopShare, 'lcv-danger');
        stop.addEventListener('click', () => banner.remove());
        banner.append(element('span', undefined, `${texts.sharing} ${name}`), stop);
        stage.querySelector('.lcv-banner')?.remove();
        stage.prepend(banner);
      }),
    );
    const leave = button(texts.leave, 'lcv-danger');
    leave.addEventListener('click', () => end());
    bar.append(muteButton(), videoButton(tile), shareBox, leave);
    stage.append(tile.element, element('p', 'lcv-note', texts.localOnly));
    view.append(topBar(joined, true), stage, bar);
  }

  function end(): void {
    if (ended) return;
    ended = true;
    stopCamera();
    if (clock !== undefined) deps.clearRepeat(clock);
    statusListener?.({ meetingStatus: MEETING_ENDED });
  }

  return {
    i18n: {
      load(language: string) {
        texts = TEXTS[language] ?? EN;
        doc.documentElement.lang = (TEXTS[language] ? language : 'en-US').slice(0, 2);
      },
    },
    inMeetingServiceListener(_event, listener) {
      statusListener = listener;
    },
    preLoadWasm: () => undefined,
    prepareWebSDK: () => undefined,
    init(options) {
      queueMicrotask(() => options.success?.());
    },
    join(options) {
      const meetingNumber = String(options.meetingNumber ?? '').trim();
      if (!/^\d{9,11}$/.test(meetingNumber)) {
        queueMicrotask(() => options.error?.({ method: 'join', status: false, result: 'Invalid meeting number.', errorCode: 3706 }));
        return;
      }
      const joined = { meetingNumber, userName: String(options.userName ?? '').trim() || 'Me' };
      drawPreview(joined, () => {
        drawMeeting(joined);
        options.success?.();
      });
    },
    shareSource(options) {
      sourcesCallback = options.getVideoSourcesCallBack;
      options.success?.();
    },
    leaveMeeting(options) {
      end();
      options.success?.();
    },
  };
}
