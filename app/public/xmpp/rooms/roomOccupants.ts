/**
 * Who each nickname of a room is, as the room itself says in its presences: the real address of an
 * occupant's `item jid` (a room that names its members' addresses gives it with every presence),
 * kept per room and nickname for as long as the occupant stays. The service's own clients take
 * their bare JID as nickname; a standard client picks a nickname of its own, and only the room's
 * presence ties that nickname to a member. A nickname change (status 303) moves the address to the
 * new nickname; leaving, or a presence without an address, forgets it. Presences are noted as they
 * come, before anything later is handled, so that a join is known when its first message is. Only
 * the room's presences count (a room of the conference service, an occupant's address behind the
 * slash); what a member claims in a message never does. Nothing is stored: the room tells again
 * after every join.
 */
import type { Element } from '@xmpp/client';
import { registerLogoutSteps } from '../../core/session/logoutSteps.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { bareJid, domainOf } from '../session/xmppState.ts';

const MUC_USER_NS = 'http://jabber.org/protocol/muc#user';
const NICK_CHANGED = '303';

const addresses = new Map<string, Map<string, string>>();

/** The room and the occupant's nickname of an address from a room; nothing for the room itself or another service. */
export function occupantOf(from: string): { room: string; author: string } | undefined {
  const slash = from.indexOf('/');
  if (slash < 0) return undefined;
  const room = from.slice(0, slash);
  const author = from.slice(slash + 1).split('/')[0] ?? '';
  if (!author || !room.includes('@') || domainOf(room) !== _GLOBALS._xmppConference) return undefined;
  return { room, author };
}

function forget(room: string, nick: string): void {
  const nicks = addresses.get(room);
  if (!nicks) return;
  nicks.delete(nick);
  if (nicks.size === 0) addresses.delete(room);
}

function remember(room: string, nick: string, address: string): void {
  let nicks = addresses.get(room);
  if (!nicks) addresses.set(room, (nicks = new Map()));
  nicks.set(nick, address);
}

/** Notes what a room's presence says of one occupant; any other presence changes nothing. */
export function noteRoomPresence(presence: Element): void {
  if (presence.name !== 'presence' || presence.attrs.type === 'error') return;
  const occupant = occupantOf(String(presence.attrs.from ?? ''));
  if (!occupant) return;
  const { room, author: nick } = occupant;
  const x = presence.getChild('x', MUC_USER_NS);
  const item = x?.getChild('item');
  const address = item?.attrs.jid ? bareJid(String(item.attrs.jid)) : '';
  if (presence.attrs.type === 'unavailable') {
    const known = addresses.get(room)?.get(nick) ?? '';
    forget(room, nick);
    const renamed = x?.getChildren('status').some((status) => status.attrs.code === NICK_CHANGED) ? String(item?.attrs.nick ?? '') : '';
    const kept = address || known;
    if (renamed && kept) remember(room, renamed, kept);
    return;
  }
  if (presence.attrs.type !== undefined) return;
  if (address.includes('@')) remember(room, nick, address);
  else forget(room, nick);
}

/** The member address the room's presences give the nickname; none when the room said none. */
export function occupantAddress(room: string, nick: string): string | undefined {
  return addresses.get(room)?.get(nick);
}

/** Forgets every room's nicknames: the account's rooms go with it. */
export function forgetRoomOccupants(): void {
  addresses.clear();
}

registerLogoutSteps({ forgetRoomOccupants: { phase: 'teardown', run: forgetRoomOccupants } });
