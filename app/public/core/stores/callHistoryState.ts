/**
 * The call-history values other screens read: the number handed to the contact form and the
 * add-to-existing dialog, the one handed to the desk-phone contact form, and the selections the
 * drawers act on. The main screen forgets them when the history screen leaves the window.
 */
export const callHistoryState = {
  addContactFromCallHistory: null as unknown,
  zoltecAddContactFromCallHistoryNumber: null as unknown,
  selectedCdrId: null as unknown,
  selectedTransferButton: '' as unknown,
};
