/**
 * The queries whose answers keep people and rooms in step: a contact's last activity, the
 * roster, a room's subscriber list and vCard, a room's newest archived messages, and the fixed
 * configuration of a new room. Each is sent without waiting for its answer, which comes back
 * through the IQ router; a failed send is logged (the archive query alone raises it).
 */
import { xml } from '@xmpp/client';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { notePageQueryClosed, notePageQueryOpened } from '../archive/archiveCatchUp.ts';
import { noteArchiveReadAsked } from '../archive/archiveBatch.ts';
import { getAccountJid } from '../ownJids.ts';
import { MUC_NS, roomConfigForm } from '../rooms/roomStanzas.ts';
import { sendStanza } from '../session/sessionUpkeep.ts';
import { domainOf, NameSpace, NS } from '../session/xmppState.ts';

const RSM = 'http://jabber.org/protocol/rsm';

const own = async (): Promise<string | undefined> => (await getAccountJid()) ?? undefined;

export function getLastActivityWithStatusOfUser(jid: string): Promise<boolean> {
  return sendStanza('getLastActivityWithStatusOfUser', xml('iq', { type: 'get', id: 'getlastpresence', to: jid }, xml('query', { xmlns: NS.LAST })));
}

export async function fetchRoasterList(): Promise<boolean> {
  return sendStanza('fetchRoasterList', xml('iq', { type: 'get', id: 'fetchRoster', from: await own() }, xml('query', { xmlns: NameSpace.ROOSTER })));
}

export async function getListOfParticipants(roomJid: string): Promise<boolean> {
  return sendStanza('getListOfParticipants', xml('iq', { type: 'get', id: 'getListOfParticipants', from: await own(), to: roomJid }, xml('subscriptions', { xmlns: NS.MUCSUB })));
}

export async function getVCardForRoom(roomJid: string): Promise<boolean> {
  return sendStanza('getVCardForRoom', xml('iq', { type: 'get', id: 'getVCardForRoom', from: await own(), to: roomJid }, xml('vCard', { xmlns: NS.VCARD })));
}

/** An archive page before `first` (the newest page without it); a failed send raises. */
export async function sendMessageMAMQuery(jid: string, first: string | null, count: string = NameSpace.FETCH_MAM_MSG_COUNT): Promise<void> {
  const room = domainOf(jid) === _GLOBALS._xmppConference;
  const field = (name: string, value: string) => xml('field', { var: name }, xml('value', {}, value));
  const query = xml(
    'query',
    { xmlns: NameSpace.XMPP_MAM_2 },
    xml('x', { xmlns: NameSpace.XMPP_MAM_DATA, type: 'submit' }, field('FORM_TYPE', NameSpace.XMPP_MAM_2), field('with', jid)),
    xml('set', { xmlns: RSM }, xml('max', {}, count), xml('before', {}, first ?? '')),
  );
  const attrs = room ? { type: 'set', id: `FirstTimeOrPaginationMAMQueryGroup_${jid}` } : { type: 'set', id: 'FirstTimeOrPaginationMAMQuery', to: jid };
  if (!room) notePageQueryOpened(jid);
  if (!(await sendStanza('sendMessageMAMQuery', xml('iq', attrs, query)))) {
    if (!room) notePageQueryClosed(jid);
    throw new Error('archive query not sent');
  }
  noteArchiveReadAsked();
}

/** The configuration every new room gets (roomStanzas.ts), with the deployment's room secret. */
export async function reservedRoomSubmit(roomJid: string, roomName: string, description: string): Promise<boolean> {
  const form = roomConfigForm(roomName, description, _GLOBALS._xmppRoomSecret);
  return sendStanza('reservedRoomSubmit', xml('iq', { type: 'set', id: 'createsubmit', from: await own(), to: roomJid }, xml('query', { xmlns: MUC_NS.OWNER }, form)));
}
