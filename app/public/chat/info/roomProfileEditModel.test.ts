// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { emptyRoomEdit, roomProfileToSave, withoutPhoto, withPhoto } from './roomProfileEditModel.ts';

/**
 * Subject and name differ on purpose: an expected name of 'Launch crew' shows that the stored
 * subject wins over 'r-1', which is expected only in the row whose subject is empty.
 */
const ROOM = { subject: 'Launch crew', name: 'r-1', avatar: 'OLDPHOTO' };

describe('what a room profile save writes', () => {
  // Rows hold a label, the pending edit, the stored room and the expected write. Photo and removal
  // are chained in both orders because the later step must win.
  it.each([
    ['nothing pending', emptyRoomEdit(), ROOM, null],
    ['a new name keeps the stored photo', { ...emptyRoomEdit(), groupName: ' Crew 2 ' }, ROOM, { name: ' Crew 2 ', photo: 'OLDPHOTO' }],
    ['a new photo keeps the stored name', withPhoto(emptyRoomEdit(), 'NEW'), ROOM, { name: 'Launch crew', photo: 'NEW' }],
    ['a removal writes an empty photo', withoutPhoto(emptyRoomEdit()), ROOM, { name: 'Launch crew', photo: '' }],
    ['a photo picked after the removal replaces it', withPhoto(withoutPhoto(emptyRoomEdit()), 'NEW'), ROOM, { name: 'Launch crew', photo: 'NEW' }],
    ['a removal after a picked photo removes it', withoutPhoto(withPhoto(emptyRoomEdit(), 'NEW')), ROOM, { name: 'Launch crew', photo: '' }],
    ['a room without subject keeps its name', withPhoto(emptyRoomEdit(), 'NEW'), { subject: '', name: 'r-1' }, { name: 'r-1', photo: 'NEW' }],
  ] as const)('%s', (_case, edit, room, written) => {
    expect(roomProfileToSave(edit, room)).toEqual(written);
  });
});
