/**
 * A receipt for one own message stands for the own messages sent before it: the store moves the
 * earlier rows forward in one request (never back: a read row stays read), and their marks on
 * screen follow. Catch-ups of one conversation run one at a time; one asked for while another
 * runs runs once after it, so a burst of receipts costs at most two passes.
 */
import { drawReceiptIcon } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';

interface Lane {
  running: Promise<void>;
  again: boolean;
}

const lanes = new Map<string, Lane>();

async function catchUp(conversationId: string): Promise<void> {
  const moved = await xmppDB.catchUpOwnReceiptsV2(conversationId);
  if (!moved) return;
  for (const id of moved.delivered) drawReceiptIcon(id, 7);
  for (const id of moved.read) drawReceiptIcon(id, 8);
}

/** Brings the conversation's earlier own messages up to its newest delivered and read ones; rejects when the store does. */
export function updateSentMessagesToRead(conversationId: string): Promise<void> {
  const lane = lanes.get(conversationId);
  if (lane) {
    lane.again = true;
    return lane.running;
  }
  const next: Lane = { running: Promise.resolve(), again: false };
  next.running = (async () => {
    try {
      do {
        next.again = false;
        await catchUp(conversationId);
      } while (next.again);
    } finally {
      lanes.delete(conversationId);
    }
  })();
  lanes.set(conversationId, next);
  return next.running;
}
