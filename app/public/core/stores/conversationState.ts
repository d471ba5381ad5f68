/** What the chat and SMS screens share about the conversation being opened. */
export const conversationState = {
  currentMessageDetails: {} as Record<string, unknown>,
  /** set while a contact detail or the add-contact form was opened from an SMS thread */
  isConversationFromSMSOpened: null as boolean | null,
  isCurrentChatGroup: null as boolean | null,
  /** whether the number of the SMS thread being opened is an enterprise extension */
  isSelectedContactEd: false,
};
