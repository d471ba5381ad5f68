/**
 * A picture of the info panel: the stored base64 JPEG once the browser has decoded it, else the
 * initial of the name. A text that is no picture (a peer's card, an imported row) thus never
 * reaches the screen as a broken image: the initial stays and a line is logged. The panel's own
 * photo is a button that shows the picture in the picture viewer.
 */
import { html, type TemplateResult } from 'lit-html';
import { until } from 'lit-html/directives/until.js';
import { appLogger } from '../../core/logger.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { avatarSource, showInPictureViewer } from '../body/chatHeader.ts';

/** The browser's decoding; tests hand in their own. */
export const pictureDecoder = {
  async decodes(src: string): Promise<boolean> {
    const image = new Image();
    image.src = src;
    try {
      await image.decode();
      return true;
    } catch {
      return false;
    }
  },
};

/** Each picture is decoded once; the panel re-renders whole at every refresh. */
const checked = new Map<string, Promise<boolean>>();
const CHECKED_MAX = 64;

function decoded(src: string): Promise<boolean> {
  let check = checked.get(src);
  if (!check) {
    if (checked.size >= CHECKED_MAX) checked.clear();
    check = pictureDecoder.decodes(src).then((ok) => {
      if (!ok) appLogger('WARN', 'CHAT', 'picture :: does not decode, the initial shows instead');
      return ok;
    });
    checked.set(src, check);
  }
  return check;
}

function shown(src: string, name: string, opens: boolean): TemplateResult {
  if (!opens) return html`<img .src=${src} alt="" />`;
  return html`<button type="button" class="chat-info-avatar-open" data-bs-toggle="modal" data-bs-target="#profileImageModal" aria-label=${name} @click=${() => showInPictureViewer(src)}>
    <img .src=${src} alt="" />
  </button>`;
}

/** `opens`: the picture opens the viewer when clicked (the panel's photo, not a member row's). */
export function picture(avatar: unknown, name: string, opens = false): TemplateResult {
  const initial = html`<span aria-hidden="true">${getInitials(name)}</span>`;
  const src = avatarSource(typeof avatar === 'string' ? avatar : undefined);
  if (!src) return initial;
  return html`${until(
    decoded(src).then((ok) => (ok ? shown(src, name, opens) : initial)),
    initial,
  )}`;
}
