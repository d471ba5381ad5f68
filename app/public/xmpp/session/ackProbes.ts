/**
 * Ack requests spread through a burst of stanzas. A server answers an ack request only once it
 * has handled everything sent before it. After a burst (the outbox and the missing receipts of a
 * reconnect: a thousand stanzas) a server that stores each one in its archive, tens of
 * milliseconds apiece, answers the burst's single request long after the link check's time-out,
 * which takes the live link for dead; the resumed stream then sends the whole unacknowledged burst
 * again, and the same happens once more. With a request after every `ACK_PROBE_EVERY` stanzas the
 * server's answers come while it works through the burst, and each one shows the link alive (any
 * element from the server restarts the check). A link that answers nothing is still dropped at
 * the time-out. Requests are allowed at any time and answered in order, so this changes nothing
 * of what stream management counts.
 */
import { xml, type Client, type Element } from '@xmpp/client';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';

export const SM_NS = 'urn:xmpp:sm:3';
/** a request at least this often in a burst: some 1 s of a busy server's work at 40 ms a stanza */
export const ACK_PROBE_EVERY = 25;

const COUNTED = new Set(['message', 'iq', 'presence']);

/** Sends an ack request after every `ACK_PROBE_EVERY` stanzas that went out since the last one (the library's or these). */
export function spreadAckRequests(client: Client): void {
  const sm = client.streamManagement;
  if (!sm || !client.middleware) return;
  let sinceRequest = 0;
  client.middleware.filter((context: { stanza: Element }, next: () => unknown) => {
    const { stanza } = context;
    if (stanza.is('r', SM_NS)) sinceRequest = 0;
    else if (COUNTED.has(stanza.name) && sm.enabled && ++sinceRequest >= ACK_PROBE_EVERY) {
      sinceRequest = 0;
      client.send(xml('r', { xmlns: SM_NS })).catch((err: unknown) => appLogger('DEBUG', 'CHAT', 'ackProbes :: ack request not sent', errorText(err)));
    }
    return next();
  });
}
