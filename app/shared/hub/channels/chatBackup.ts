/** The chat backup: the window hands the host the archive's bytes, and the host saves them where the user chooses. */
import { z } from 'zod';
import { lineText, query } from '../channel.ts';

/** a backup of about 75 MB of chats, as base64 */
export const CHAT_BACKUP_MAX_BASE64 = 100_000_000;

export const chatBackupChannels = {
  'chatBackup:save': query(
    z.object({ data: z.string().max(CHAT_BACKUP_MAX_BASE64).regex(/^[A-Za-z0-9+/]*={0,2}$/), name: z.literal('RealmData.zip') }),
    z.object({ result: z.enum(['saved', 'cancelled']), error: lineText.optional() }),
  ),
} as const;
