/**
 * What a room profile save sends, from the owner's pending edit and the stored room. An empty
 * pending name or photo means "unchanged", so the stored one is written again (the vCard is always
 * whole); a removal writes an empty photo. A new name is kept as typed. No pending change at all
 * sends nothing.
 */
import { roomTitle } from './memberListModel.ts';

export interface PendingRoomEdit {
  groupName: string;
  /** base64 of a JPEG without a data-URL head; '' for unchanged */
  groupChatbase64String: string;
  deletePhoto: boolean;
}

export const emptyRoomEdit = (): PendingRoomEdit => ({ groupName: '', groupChatbase64String: '', deletePhoto: false });

export interface RoomProfileToSave {
  name: string;
  photo: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The name and photo to write, or null when nothing is pending. */
export function roomProfileToSave(edit: PendingRoomEdit, room: Record<string, unknown>): RoomProfileToSave | null {
  if (!edit.deletePhoto && edit.groupName === '' && edit.groupChatbase64String === '') return null;
  return {
    name: edit.groupName !== '' ? edit.groupName : roomTitle(room),
    photo: edit.deletePhoto ? '' : edit.groupChatbase64String !== '' ? edit.groupChatbase64String : text(room.avatar),
  };
}

/** A photo kept after a removal was asked for replaces the removal. */
export const withPhoto = (edit: PendingRoomEdit, base64: string): PendingRoomEdit => ({ ...edit, groupChatbase64String: base64, deletePhoto: false });

/** The removal empties any photo picked before it. */
export const withoutPhoto = (edit: PendingRoomEdit): PendingRoomEdit => ({ ...edit, groupChatbase64String: '', deletePhoto: true });
