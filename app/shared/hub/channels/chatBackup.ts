/**
 * The chat backup. An export: the window names the owner and hands over the rooms its own database
 * keeps; the host asks where to save and has the stores' thread write the file there. An import:
 * the window hands over the chosen file in pieces, each at its offset, which the host appends to a
 * file of its own; the stores' thread then takes that file in, and the window writes the rooms.
 */
import { z } from 'zod';
import { CHAT_BACKUP_MAX_BYTES, CHAT_BACKUP_PIECE_BYTES, CHAT_BACKUP_REFUSALS } from '../../chatBackupCodec.ts';
import { boundedJson, lineText, nameText, query, TEXT_LIMITS } from '../channel.ts';

const rooms = z.array(z.record(nameText, z.unknown())).and(boundedJson(TEXT_LIMITS.body));
const ownerJid = z.string().max(TEXT_LIMITS.name);
const base64 = z
  .string()
  .max(Math.ceil(CHAT_BACKUP_PIECE_BYTES / 3) * 4)
  .regex(/^[A-Za-z0-9+/]*={0,2}$/);
const refusal = z.enum(CHAT_BACKUP_REFUSALS);

export const chatBackupChannels = {
  'chatBackup:export': query(
    z.object({ ownerJid: ownerJid.nullable(), rooms }),
    z.object({ result: z.enum(['saved', 'cancelled', 'empty', 'unreadable']), error: lineText.optional() }),
  ),
  'chatBackup:importPiece': query(
    z.object({ at: z.number().int().min(0).max(CHAT_BACKUP_MAX_BYTES), data: base64 }),
    z.object({ ok: z.boolean() }),
  ),
  'chatBackup:import': query(
    z.object({ size: z.number().int().min(0).max(CHAT_BACKUP_MAX_BYTES), ownJid: ownerJid }),
    z.discriminatedUnion('result', [
      z.object({ result: z.literal('imported'), written: z.number(), dropped: z.number(), rooms }),
      z.object({ result: z.literal('refused'), reason: refusal }),
      z.object({ result: z.literal('failed'), rooms }),
    ]),
  ),
} as const;
