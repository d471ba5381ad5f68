/**
 * A one-to-one message from a standard client of the chat server: a body without the service's
 * sealed block. It is kept as a text message of its conversation, in the sender's words; it is
 * never read as an edit, a delete or a receipt, and its sender gets no receipt (its client could
 * not open one and would show it as a message). A stanza that carries a sealed block in any form
 * is no plain message, whether or not the block opens, nor is one in the service's own format (it
 * names its author) that lost its block. A standard client writes a one-to-one
 * message as "chat", as "normal" or with no type (which means "normal"); its correction names the
 * message it replaces by that message's stanza id.
 */
import type { Element } from '@xmpp/client';
import type { EnvelopeFields } from './chatStanzaCodec.ts';
import { MessageType } from './messageCodes.ts';

const DELAY_NS = 'urn:xmpp:delay';
const CORRECTION_NS = 'urn:xmpp:message-correct:0';
const ONE_TO_ONE_TYPES = new Set(['chat', 'normal']);

/** Whether a message's type is one of a one-to-one message: "chat", "normal", or none. */
export function isOneToOneType(type: string | undefined): boolean {
  return ONE_TO_ONE_TYPES.has(type ?? 'normal');
}

/** The id of the message a correction replaces; undefined for a message that corrects nothing. */
export function correctedIdOf(message: Element): string | undefined {
  const id = message.getChild('replace', CORRECTION_NS)?.attrs.id;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : undefined;
}

/** The text of a plain message as stored fields; undefined for a sealed stanza or one without text. */
export function plainMessageFields(message: Element): EnvelopeFields | undefined {
  if (message.getChild('encrypted') || message.getChild('forwarded')?.getChild('message')?.getChild('encrypted')) return undefined;
  if (message.getChild('senderjid')) return undefined;
  const body = message.getChildText('body');
  if (body === null || body.trim() === '') return undefined;
  return { body, messageType: MessageType.TYPE_TEXT, caption: '', realFileName: '', fileSize: '', mediaDuration: 0 };
}

/** The stamp of a `delay` element as ISO 8601 UTC with milliseconds; undefined when there is none or it is no time. */
export function delayStamp(holder: Element | undefined): string | undefined {
  const stamp = holder?.getChild('delay', DELAY_NS)?.attrs.stamp;
  const time = typeof stamp === 'string' ? Date.parse(stamp) : Number.NaN;
  return Number.isNaN(time) ? undefined : new Date(time).toISOString();
}
