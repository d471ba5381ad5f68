/** The one send of the session's own requests: on the session's client, logged, never raising. */
import type { Element } from '@xmpp/client';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { chatState } from './xmppState.ts';

/** Sends one stanza on the session's client; false (logged) when there is none or the send fails. */
export async function sendStanza(what: string, stanza: Element): Promise<boolean> {
  const client = chatState.xmpp;
  if (!client) {
    appLogger('WARN', 'CHAT', `${what} :: no chat session; not sent`);
    return false;
  }
  try {
    await client.send(stanza);
    appLogger('INFO', 'CHAT', `${what} :: sent`, { name: stanza.name, id: stanza.attrs.id, type: stanza.attrs.type, to: stanza.attrs.to });
    return true;
  } catch (err) {
    appLogger('ERROR', 'CHAT', `${what} :: send failed`, errorText(err));
    return false;
  }
}
