/**
 * What a membership or admin change does to a room's lists, decided apart from the sending: who
 * may make it (owners administer; anyone may leave), the lists after it, and who inherits the
 * room when its last owner leaves. The sole owner leaving an empty room hands it to nobody, so no
 * affiliation request goes out without a member to receive it.
 */
import { storedJidList } from './adminActionText.ts';

export interface RoomLists extends Record<string, unknown> {
  participants?: unknown;
  mucOwner?: unknown;
}

const once = (list: string[]): string[] => [...new Set(list)];

export const ownersOf = (room: RoomLists): string[] => storedJidList(room.mucOwner);
export const membersOf = (room: RoomLists): string[] => storedJidList(room.participants);
export const isOwner = (room: RoomLists, jid: string): boolean => !!jid && ownersOf(room).includes(jid);

export interface LeavePlan {
  members: string[];
  owners: string[];
  /** the profile (owners) changes: the leaver was an owner */
  rewriteProfile: boolean;
  /** the member made owner because no owner remains; null when none is needed or none is left */
  heir: string | null;
}

export function leavePlan(room: RoomLists, leaver: string): LeavePlan {
  const members = once(membersOf(room).filter((jid) => jid !== leaver));
  const owners = once(ownersOf(room).filter((jid) => jid !== leaver));
  const rewriteProfile = ownersOf(room).includes(leaver);
  const heir = rewriteProfile && owners.length === 0 ? (members[0] ?? null) : null;
  return { members, owners: heir ? [heir] : owners, rewriteProfile, heir };
}

/** The lists after a member is made owner ("make") or returned to plain member ("remove"). */
export function adminPlan(action: 'make' | 'remove', room: RoomLists, jid: string): { members: string[]; owners: string[] } {
  const owners = ownersOf(room);
  const members = membersOf(room);
  if (action === 'make') return { members, owners: owners.includes(jid) ? owners : [...owners, jid] };
  return { members: members.includes(jid) ? members : [...members, jid], owners: owners.filter((owner) => owner !== jid) };
}

/** The lists after adding picked members: the stored list followed by the picked ones, each JID once. */
export const addPlan = (room: RoomLists, picked: string[]): string[] => once([...membersOf(room), ...picked]);

export const removePlan = (room: RoomLists, jid: string): string[] => once(membersOf(room).filter((member) => member !== jid));
