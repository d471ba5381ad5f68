/**
 * The stream a window leaves at the server when it dies without closing it (a crash, a kill): the
 * server keeps that session for resumption and goes on taking messages into it, archiving each as
 * it does, and drops the archived ones it never handed on when the session ends. A catch-up of
 * the next start asks the archive once, so whatever the old session archived after that reached
 * no device. Here the stream's id, its bound address and the count of stanzas this window told the
 * server it handled are kept in the local store at every acknowledgement, and the next client of
 * the same account resumes that stream: the server hands on everything not acknowledged, and every
 * message it takes from then on, on the new connection. A count kept short of the last one sent
 * (the store lost its last write) only brings a few handled stanzas again, which are stored once.
 * A resumption the server refuses falls back to a new session; the old one may still be working
 * through what it took (a busy server refuses when copying the session takes too long, and ends
 * it only once its queue is through), and archives that after the new session's catch-up asked,
 * under older ids: the session marks a gap that the catch-ups check again (archiveCatchUp.ts), as
 * it does for a record that cannot be read. A stream closed on purpose is forgotten: there is
 * nothing left to resume.
 */
import type { Client, Element } from '@xmpp/client';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { bareJid } from './xmppState.ts';
import { noteArchiveGap } from '../archive/archiveCatchUp.ts';

const KEY = '_chatStreamLeft';
const SM_NS = 'urn:xmpp:sm:3';

/** the clients that try to resume a left stream, until the server answers */
const trying = new WeakSet<object>();
/** the clients whose resumption the server refused */
const refused = new WeakSet<object>();

interface LeftStream {
  id: string;
  /** the bound full JID */
  jid: string;
  /** the stanzas this window told the server it handled */
  h: number;
}

/** The library's stream management and connection members read and set here. */
interface ResumableClient {
  jid?: { toString(): string } | null;
  _jid?(address: string): unknown;
  streamManagement?: { id: string; inbound: number; outbound: number; enabled: boolean };
}

function leftStream(): LeftStream | undefined {
  const stored = localKeys.record(KEY);
  const { id, jid, h } = stored as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof jid !== 'string' || !jid.includes('/') || typeof h !== 'number' || !Number.isInteger(h) || h < 0) return undefined;
  return { id, jid, h };
}

/** Keeps the client's stream with the count just told the server; nothing while stream management is off. */
export function rememberStream(client: Client, h: number): void {
  const resumable = client as unknown as ResumableClient;
  const sm = resumable.streamManagement;
  const jid = resumable.jid?.toString() ?? '';
  if (!sm?.enabled || !sm.id || !jid.includes('/')) return;
  localKeys.setJson(KEY, { id: sm.id, jid, h } satisfies LeftStream);
}

/** Forgets the stream: it was closed, or another account signs in. */
export function forgetStream(): void {
  localKeys.remove(KEY);
}

/**
 * Prepares a client not yet started to resume the stream a dead window of the same account left;
 * true when it will try.
 */
export function resumeLeftStream(client: Client, accountJid: string): boolean {
  const left = leftStream();
  if (!left) {
    // a record there is but cannot be read: a session of a dead window may be at the server, unresumed
    if (localKeys.has(KEY)) {
      forgetStream();
      noteArchiveGap('the record of a left stream is damaged');
    }
    return false;
  }
  const resumable = client as unknown as ResumableClient;
  const sm = resumable.streamManagement;
  if (bareJid(left.jid) !== accountJid || !sm || typeof resumable._jid !== 'function') {
    forgetStream();
    return false;
  }
  sm.id = left.id;
  sm.inbound = left.h;
  resumable._jid(left.jid);
  trying.add(client);
  client.on('nonza', (element: Element) => {
    if (!trying.has(client) || element.attrs.xmlns !== SM_NS) return;
    if (element.name === 'resumed') {
      trying.delete(client);
      // the server's count is of what the dead window sent: this client has none of it left to
      // confirm, and the library would otherwise look for that many in its empty queue
      const handled = Number(element.attrs.h);
      if (Number.isInteger(handled) && handled >= 0) sm.outbound = handled;
      appLogger('INFO', 'CHAT', 'streamResumption :: the stream a previous window left is resumed', { h: element.attrs.h });
    } else if (element.name === 'failed') {
      trying.delete(client);
      refused.add(client);
      forgetStream();
      // expected whenever the server holds the session no more (it restarted, the session timed out):
      // the new session and the gap's check follow, nothing for the user to act on
      appLogger('INFO', 'CHAT', 'streamResumption :: the server refused to resume the stream a previous window left; a new session', {
        condition: element.getChildElements().find((child) => child.name !== 'text')?.name,
        text: element.getChildText('text'),
        h: element.attrs.h,
      });
    }
  });
  appLogger('INFO', 'CHAT', 'streamResumption :: resuming the stream a previous window left', { jid: left.jid, handled: left.h });
  return true;
}

/** Whether the server refused this client's resumption of a left stream: the old session may still be archiving. */
export function leftStreamRefused(client: Client): boolean {
  return refused.has(client);
}
