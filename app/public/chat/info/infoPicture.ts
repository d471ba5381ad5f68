/**
 * A picture of the info panel: the stored base64 JPEG when it reads as one, else the initial of
 * the name, so a text that is no picture never reaches an image source.
 */
import { html, type TemplateResult } from 'lit-html';
import { getInitials } from '../../core/text/contactTexts.ts';
import { avatarSource } from '../body/chatHeader.ts';

export function picture(avatar: unknown, name: string): TemplateResult {
  const src = avatarSource(typeof avatar === 'string' ? avatar : undefined);
  return src ? html`<img .src=${src} alt="" />` : html`<span>${getInitials(name)}</span>`;
}
