/**
 * Message text as the page shows it: the text itself as text nodes, its in-app message links and
 * its web addresses as anchors (an address without a scheme gets "https"; an anchor is made only
 * of what parses as an http or https URL), so nothing in a message can form markup. The link
 * preview card of a text's first web address comes only from the host's link preview, which
 * fetches public addresses alone with its own limits; the card's picture is shown only over https,
 * and the card is made of text and attribute bindings, so no page's data can run as script.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { appLogger } from '../../core/logger.ts';
import { extractUrls } from '../../core/screens/markup.ts';
import { buildSettings } from '../../../shared/buildSettings.ts';
import { labelOr } from '../../core/language.ts';
import { errorText } from '../../../shared/errors.ts';
import { textOf } from '../chatScreenState.ts';

/** The command schemes of in-app message links: the build's client id and "://". */
export function chatMessageLinkSchemes(): string[] {
  const id = textOf(buildSettings.clientId) || 'quorbel';
  return [`${id}://`];
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A message link, a web address with a scheme, or one beginning with "www.". */
function tokenPattern(): RegExp {
  const schemes = chatMessageLinkSchemes().map(escapeRegExp).join('|');
  return new RegExp(`((?:${schemes})command=chat_message_link(?:&amp;|&)command_params=[A-Za-z0-9+/=_%.-]+)|(https?:\\/\\/[^\\s<]+|www\\.[^\\s<]+)`, 'gi');
}

/** The address of a web address as an anchor's target, or null when it is no http or https URL. */
export function webTarget(run: string): string | null {
  try {
    const url = new URL(/^https?:\/\//i.test(run) ? run : `https://${run}`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export type TextPart = { text: string } | { link: string; href: string } | { messageLink: string };

/** The text cut into plain runs, web addresses and in-app message links. */
export function textParts(value: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  try {
    for (const match of value.matchAll(tokenPattern())) {
      const start = match.index ?? 0;
      if (start > at) parts.push({ text: value.slice(at, start) });
      if (match[1]) parts.push({ messageLink: match[1] });
      else {
        const href = webTarget(match[2]!);
        parts.push(href ? { link: match[2]!, href } : { text: match[2]! });
      }
      at = start + match[0].length;
    }
  } catch (err) {
    appLogger('WARN', 'CHAT', 'linkifyQuorbelChatMessageUrls :: failed', errorText(err));
    return [{ text: value }];
  }
  if (at < value.length) parts.push({ text: value.slice(at) });
  return parts;
}

/** The text with its links, as template parts. */
export function linkifyText(value: string): TemplateResult {
  return html`${textParts(value).map((part) => {
    if ('text' in part) return part.text;
    if ('messageLink' in part) return html`<a class="im-chat-message-link" data-chat-message-link="1" href=${part.messageLink}>${part.messageLink}</a>`;
    return html`<a href=${part.href} target="_blank" rel="noopener noreferrer">${part.link}</a>`;
  })}`;
}

// ---------------------------------------------------------------- link previews

export interface LinkPreview {
  url: string;
  title: string;
  image: string | null;
}

/** The card's facts from the host's answer: an http(s) page address, the title as text, a picture over https only. */
export function previewOf(answer: unknown): LinkPreview | null {
  if (!answer || typeof answer !== 'object' || (answer as { success?: unknown }).success !== true) return null;
  const record = answer as { requestUrl?: unknown; ogTitle?: unknown; ogImage?: unknown };
  const url = webTarget(textOf(record.requestUrl));
  if (!url || !/^https?:\/\//i.test(textOf(record.requestUrl))) return null;
  const first = Array.isArray(record.ogImage) ? (record.ogImage[0] as { url?: unknown } | undefined) : undefined;
  let image: string | null = null;
  try {
    const address = new URL(textOf(first?.url));
    image = address.protocol === 'https:' ? address.href : null;
  } catch {
    image = null;
  }
  return { url, title: textOf(record.ogTitle), image };
}

export const previewDeps = {
  ask: (text: string): Promise<unknown> => hostBridge.invoke('linkPreview:metadata', text),
};

/** The preview of a text's first web address with a scheme; null when it has none or the page gave nothing. */
export async function linkPreviewFor(text: string): Promise<LinkPreview | null> {
  const [first] = extractUrls(text);
  if (!first) return null;
  try {
    return previewOf(await previewDeps.ask(first));
  } catch (err) {
    appLogger('DEBUG', 'CHAT', 'link preview :: no answer', errorText(err));
    return null;
  }
}

/** The card: one anchor to the page, marked so that a click opens the page once in the system browser. */
export function linkPreviewCard(preview: LinkPreview): TemplateResult {
  return html`<a class="chat-link-preview" href=${preview.url} target="_blank" rel="noopener noreferrer" data-metaurl="metaurl">
    ${preview.image ? html`<img class="chat-link-preview-image" data-metaurl="metaurl" .src=${preview.image} alt="" loading="lazy" referrerpolicy="no-referrer" />` : nothing}
    <span class="chat-link-preview-details" data-metaurl="metaurl">
      <strong class="chat-link-preview-title" data-metaurl="metaurl">${preview.title || labelOr('linkPreview', 'Link')}</strong>
      <span class="chat-link-preview-url" data-metaurl="metaurl">${preview.url}</span>
    </span>
  </a>`;
}
