/** Chat message kinds and statuses, as the chat store and the XMPP client store them. */

export const MessageType = {
  TYPE_TEXT: 0,
  TYPE_IMAGE: 1,
  TYPE_FILE: 2,
  TYPE_STATUS: 3,
  TYPE_PRIVATE: 4,
  TYPE_PRIVATE_FILE: 5,
  TYPE_RTP_SESSION: 6,
  TYPE_AUDIO: 7,
  TYPE_VIDEO: 8,
  TYPE_ADMIN_ACTIONS: 9,
} as const;

export const MessageStatus = {
  STATUS_RECEIVER_MSG_RECEIVED: 0,
  STATUS_UNSEND: 1,
  STATUS_SENDER_SEND: 2,
  STATUS_SEND_FAILED: 3,
  STATUS_SENDER_WAITING: 5,
  STATUS_OFFERED: 6,
  STATUS_DELIVERED_RECEIVED: 7,
  STATUS_READ_RECEIVED: 8,
} as const;
