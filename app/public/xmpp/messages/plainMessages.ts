/**
 * A one-to-one message from a standard client of the chat server: a body without the service's
 * sealed block. It is kept as a text message of its conversation, in the sender's words; it is
 * never read as an edit, a delete or a receipt, and its sender gets no receipt (its client could
 * not open one and would show it as a message). A stanza that carries a sealed block in any form
 * is no plain message, whether or not the block opens.
 */
import type { Element } from '@xmpp/client';
import type { EnvelopeFields } from './chatStanzaCodec.ts';
import { MessageType } from './messageCodes.ts';

const DELAY_NS = 'urn:xmpp:delay';

/** The text of a plain message as stored fields; undefined for a sealed stanza or one without text. */
export function plainMessageFields(message: Element): EnvelopeFields | undefined {
  if (message.getChild('encrypted') || message.getChild('forwarded')?.getChild('message')?.getChild('encrypted')) return undefined;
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
