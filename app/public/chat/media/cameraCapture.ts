/**
 * The chat's camera panel: video only, no audio. Each capture becomes a picture file of its own,
 * held in memory and handed to the preview like a chosen file, so one capture never replaces
 * another, nor any file of the user's Downloads folder. The stream stops when the panel closes.
 */
import { html, render } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';

export interface CameraDeps {
  addFiles(files: File[]): void;
  notify(text: string, title: string): void;
  now(): number;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/**
 * Captures share this name without clashing, since each is a separate File in memory. The .png
 * ending matters because the preview tells a file's kind from its name.
 */
export const CAPTURE_NAME = 'Z-cam-capture.png';

export function createChatCamera(deps: CameraDeps) {
  // The one live stream, owned by this closure; null while the camera is off.
  let stream: MediaStream | null = null;

  // Looked up on each use, because a replaced chat body takes the old panel element with it.
  const panel = () => document.getElementById('chatCameraCapture');

  // Works with no stream or no panel, as each step is skipped when its target is missing. open,
  // capture and the watcher rely on that.
  function stop(): void {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    const video = panel()?.querySelector('video');
    if (video) video.srcObject = null;
    panel()?.classList.add('d-none');
    document.querySelector('.chat-body-page .chat-body')?.classList.remove('attachment-hidden');
  }

  // Reuses the panel of the current page, or builds one hidden before the footer. Gives null when
  // there is no chat page or footer, and open then does nothing.
  function ensurePanel(): HTMLElement | null {
    const existing = panel();
    if (existing) return existing;
    const page = document.querySelector('.chat-body-page');
    const footer = page?.querySelector('#chat-footer');
    if (!page || !footer) return null;
    const section = document.createElement('section');
    section.id = 'chatCameraCapture';
    section.className = 'chat-camera d-none';
    section.setAttribute('aria-label', labelOr('camera', 'Camera'));
    render(
      html`<video class="chat-camera-video" autoplay playsinline muted></video>
        <div class="chat-camera-actions">
          <button type="button" class="btn btn-outline-secondary btn-sm" @click=${stop}>${labelOr('cancel', 'Cancel')}</button>
          <button type="button" id="chatCameraShoot" class="btn btn-primary btn-sm" @click=${() => void capture()}>${labelOr('take_photo', 'Take photo')}</button>
        </div>`,
      section,
    );
    footer.before(section);
    return section;
  }

  /** The chat body replaced (another pane, another chat) takes the panel with it: its stream stops too. */
  function stopWhenLeft(section: HTMLElement): void {
    // Watches the page's parent, since a page that is itself replaced would not report its own
    // removal.
    const root = section.closest('.chat-body-page')?.parentElement ?? document.body;
    const watcher = new MutationObserver(() => {
      // Called while the panel is still hidden, but observer callbacks run after the current code,
      // when open has already shown it. A panel hidden later was closed through stop, so only the
      // watching ends.
      if (section.isConnected && !section.classList.contains('d-none')) return;
      watcher.disconnect();
      if (!section.isConnected) stop();
    });
    watcher.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  }

  async function open(): Promise<void> {
    const section = ensurePanel();
    const video = section?.querySelector('video');
    if (!section || !video) return;
    try {
      // Ends an earlier stream before asking for a new one; otherwise its reference would be
      // overwritten and its tracks would keep running.
      stop();
      stream = await deps.getUserMedia({ video: true, audio: false });
      video.srcObject = stream;
      stopWhenLeft(section);
      section.classList.remove('d-none');
      document.querySelector('.chat-body-page .chat-body')?.classList.add('attachment-hidden');
    } catch (err) {
      appLogger('WARN', 'CHAT', 'startChatCamera :: no camera stream', errorText(err));
      deps.notify('Media device not able to capture image', 'Chat body');
      stop();
    }
  }

  /** The current frame as a PNG file of its own. */
  async function capture(): Promise<void> {
    const video = panel()?.querySelector('video');
    try {
      // The width is 0 until the video has loaded its dimensions, so a press before that ends in
      // the notice and closes the panel.
      if (!video || video.videoWidth === 0) throw new Error('no frame');
      const canvas = document.createElement('canvas');
      // Uses the stream's own dimensions, so the picture does not depend on how large the panel
      // shows it.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('no frame');
      // Runs only once the frame is encoded, and before addFiles: stop takes attachment-hidden off
      // the message list, which must not happen after the preview has opened.
      stop();
      deps.addFiles([new File([blob], CAPTURE_NAME, { type: 'image/png', lastModified: deps.now() })]);
    } catch (err) {
      appLogger('WARN', 'CHAT', 'cameraCapture :: no frame stored', errorText(err));
      deps.notify('Media device not able to capture image', 'Chat body');
      stop();
    }
  }

  return { open, capture, stop };
}
