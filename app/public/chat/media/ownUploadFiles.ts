/**
 * This device's own record of each media upload: the file's bytes and the slot's PUT and GET
 * addresses, kept in the window's IndexedDB under the message id. A resend reads only this record,
 * never a row's `localPath` (an imported or synced row could name any file or address), so a
 * resend can only send again what this device itself chose and uploaded. The records go at logout.
 */
import { deleteDB, openDB } from 'idb';
import { appLogger } from '../../core/logger.ts';
import { registerLogoutSteps } from '../../core/session/logoutSteps.ts';
import { errorText } from '../../../shared/errors.ts';

export interface OwnUpload {
  file: Blob;
  putUrl: string;
  getUrl: string;
}

export interface OwnUploadFiles {
  put(messageId: string, record: OwnUpload): Promise<void>;
  get(messageId: string): Promise<OwnUpload | undefined>;
}

const DB_NAME = 'chatOwnUploads';
const STORE = 'uploads';

const open = () => openDB(DB_NAME, 1, { upgrade: (db) => void db.createObjectStore(STORE) });

export const ownUploadFiles: OwnUploadFiles = {
  async put(messageId, record) {
    try {
      const db = await open();
      await db.put(STORE, record, messageId);
      db.close();
    } catch (err) {
      appLogger('WARN', 'CHAT', 'ownUploadFiles :: the upload record was not kept; a resend will not find it', errorText(err));
    }
  },
  async get(messageId) {
    try {
      const db = await open();
      const record = (await db.get(STORE, messageId)) as OwnUpload | undefined;
      db.close();
      return record && record.file instanceof Blob ? record : undefined;
    } catch (err) {
      appLogger('WARN', 'CHAT', 'ownUploadFiles :: the upload record could not be read', errorText(err));
      return undefined;
    }
  },
};

registerLogoutSteps({ clearOwnUploads: { phase: 'teardown', run: () => deleteDB(DB_NAME).then(() => undefined) } });
