/** The call-history selections that the contact and transfer drawers act on. */
export const callHistoryState = {
  addContactFromCallHistory: null as unknown,
  selectedCdrId: null as unknown,
  selectedTransferButton: '' as unknown,
};
