/**
 * A request the SIP library cannot parse (a Refer-To naming a tel: URI, a malformed header) is
 * answered 400 Bad Request instead of being dropped: dropped, the far end's transaction runs until
 * its own time-out and the user sees nothing either way. The answer is built from the raw text, as
 * RFC 3261 8.2.6.2 asks (the Via, From, Call-ID and CSeq copied, a tag added to the To), and the
 * request never reaches the library, so nothing is dialled, answered or changed. An ACK is never
 * answered, and neither is a response or a request without those headers.
 */
import { Core } from 'sip.js';
import { errorText } from '../../../shared/errors.ts';

type LogLine = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', text: string) => void;

/** Header names in full, by their compact forms (RFC 3261 7.3.3) and in lower case. */
const COPIED: Readonly<Record<string, string>> = { v: 'Via', via: 'Via', f: 'From', from: 'From', t: 'To', to: 'To', i: 'Call-ID', 'call-id': 'Call-ID', cseq: 'CSeq' };
const REQUEST_LINE = /^([A-Za-z]+) \S+ SIP\/2\.0$/;

function randomTag(): string {
  return Array.from(crypto.getRandomValues(new Uint32Array(2)), (part) => part.toString(36)).join('');
}

/** The header lines of the message's head, folded lines joined to the one they continue. */
function headerLines(head: string[]): string[] {
  const lines: string[] = [];
  for (const line of head) {
    if (/^[ \t]/.test(line) && lines.length > 0) lines[lines.length - 1] += ` ${line.trim()}`;
    else lines.push(line);
  }
  return lines;
}

/** The 400 answer to a raw request, or undefined when it may not or cannot be answered. */
export function badRequestAnswer(raw: string): string | undefined {
  const head = raw.split(/\r?\n\r?\n/, 1)[0]?.split(/\r?\n/) ?? [];
  const method = REQUEST_LINE.exec(head[0] ?? '')?.[1];
  if (method === undefined || method.toUpperCase() === 'ACK') return undefined;
  const copied: Record<string, string[]> = {};
  for (const line of headerLines(head.slice(1))) {
    const colon = line.indexOf(':');
    const name = colon > 0 ? COPIED[line.slice(0, colon).trim().toLowerCase()] : undefined;
    if (name !== undefined) (copied[name] ??= []).push(line.slice(colon + 1).trim());
  }
  const [from, to, callId, cseq] = ['From', 'To', 'Call-ID', 'CSeq'].map((name) => copied[name]?.[0]);
  if (!copied.Via || from === undefined || to === undefined || callId === undefined || cseq === undefined) return undefined;
  const toValue = /;\s*tag=/i.test(to) ? to : `${to};tag=${randomTag()}`;
  const lines = ['SIP/2.0 400 Bad Request', ...copied.Via.map((via) => `Via: ${via}`), `From: ${from}`, `To: ${toValue}`, `Call-ID: ${callId}`, `CSeq: ${cseq}`, 'Content-Length: 0'];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** What the library's transport needs here: its message handler, as the user agent set it, and `send`. */
interface MessageTransport {
  onMessage: ((message: string) => void) | undefined;
  send(message: string): Promise<void>;
}

/**
 * Puts the check between the transport and the user agent: a request the library cannot parse is
 * answered here; every other message goes on to it unchanged (one it cannot parse, it drops).
 */
export function answerUnreadableRequests(transport: MessageTransport, parserLogger: Core.Logger, log: LogLine): void {
  const handOn = transport.onMessage;
  transport.onMessage = (raw) => {
    const answer = Core.Parser.parseMessage(raw, parserLogger) === undefined ? badRequestAnswer(raw) : undefined;
    if (answer === undefined) {
      handOn?.(raw);
      return;
    }
    log('WARN', `sip.Transport | a request the SIP library cannot read was answered 400 Bad Request: ${(raw.split(/\r?\n/, 1)[0] ?? '').slice(0, 200)}`);
    transport.send(answer).catch((err: unknown) => log('ERROR', `sip.Transport | the 400 Bad Request could not be sent: ${errorText(err)}`));
  };
}
