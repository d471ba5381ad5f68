/**
 * Where the contact form leads: after a save, the first row of the return ladder that applies
 * (the origin copies of an edit first, then the SMS add, then the contact's type), and for the
 * back button, the one handler its origin flags select. Pure, so both read as tables.
 */
export const PBX_RETURN_PAUSE_MS = 500;

/** The origin flags the form reads once when it starts. */
export interface FormOrigins {
  editFromSms: boolean;
  editFromFavourite: boolean;
  editFromFavouriteDialPad: boolean;
  editFromAll: boolean;
  fromSms: boolean;
  addFromAll: boolean;
  fromCallHistoryAdd: boolean;
  enterpriseAdd: boolean;
}

export const NO_ORIGINS: FormOrigins = {
  editFromSms: false,
  editFromFavourite: false,
  editFromFavouriteDialPad: false,
  editFromAll: false,
  fromSms: false,
  addFromAll: false,
  fromCallHistoryAdd: false,
  enterpriseAdd: false,
};

export type DetailOrigin = '_fromFavouriteContact' | '_fromFavouriteContactDialPad' | '_fromAllContact' | '_fromEdContact' | '_fromTeamsContact' | '_fromPrivateContact';

export type SaveReturn =
  | { kind: 'smsThread'; pauseMs: number; renameThreadNumber: boolean }
  | { kind: 'detail'; origin: DetailOrigin; pauseMs: number }
  | { kind: 'historyAdd' }
  | { kind: 'pbxHistoryAdd' }
  | { kind: 'allList' }
  | { kind: 'page'; menuId: 'enterpriseContactData' | 'teamsContactData' | 'privateContactData' };

export interface ReturnInput {
  origins: FormOrigins;
  editMode: boolean;
  /** the saved contact's type: "default", "team", "private", "", or null for a private add */
  contactType: string | null;
  /** the call-history number, empty when none */
  historyNumber: string;
  netsapiens: boolean;
}

export function returnAfterSave(input: ReturnInput): SaveReturn {
  const { origins, editMode, contactType, historyNumber, netsapiens } = input;
  const pauseMs = netsapiens ? PBX_RETURN_PAUSE_MS : 0;
  if (origins.editFromSms) return { kind: 'smsThread', pauseMs, renameThreadNumber: false };
  if (origins.editFromFavourite) return { kind: 'detail', origin: '_fromFavouriteContact', pauseMs };
  if (origins.editFromFavouriteDialPad) return { kind: 'detail', origin: '_fromFavouriteContactDialPad', pauseMs };
  if (origins.editFromAll) return { kind: 'detail', origin: '_fromAllContact', pauseMs };
  if (origins.fromSms) return { kind: 'smsThread', pauseMs, renameThreadNumber: true };
  const fromHistory = historyNumber !== '';
  if (contactType === 'default') {
    if (editMode) return { kind: 'detail', origin: '_fromEdContact', pauseMs: 0 };
    return fromHistory ? { kind: 'historyAdd' } : { kind: 'page', menuId: 'enterpriseContactData' };
  }
  if (contactType === 'team') return editMode ? { kind: 'detail', origin: '_fromTeamsContact', pauseMs: 0 } : { kind: 'page', menuId: 'teamsContactData' };
  if (fromHistory) return netsapiens ? { kind: 'pbxHistoryAdd' } : { kind: 'historyAdd' };
  if (editMode) return { kind: 'detail', origin: '_fromPrivateContact', pauseMs: 0 };
  return origins.addFromAll ? { kind: 'allList' } : { kind: 'page', menuId: 'privateContactData' };
}

export type BackHandler = 'backToSmsConversationScreen' | 'backToFavContactList' | 'backToFavContactListDialPad' | 'backToAllContactList' | 'backToCallHistoryDetail' | 'backToEnterpriseContactList' | 'backToPrivateContactList';

export function backHandlerOf(origins: FormOrigins): BackHandler {
  if (origins.editFromSms) return 'backToSmsConversationScreen';
  if (origins.editFromFavourite) return 'backToFavContactList';
  if (origins.editFromFavouriteDialPad) return 'backToFavContactListDialPad';
  if (origins.editFromAll || origins.addFromAll) return 'backToAllContactList';
  if (origins.fromSms) return 'backToSmsConversationScreen';
  if (origins.fromCallHistoryAdd) return 'backToCallHistoryDetail';
  if (origins.enterpriseAdd) return 'backToEnterpriseContactList';
  return 'backToPrivateContactList';
}

/** Where `backToPrivateContactList` leads, by the type read before the clear. */
export function privateBackTarget(contactType: string | null, historyNumber: string): 'enterpriseContactData' | 'teamsContactData' | 'closeHistoryDrawer' | 'privateContactData' {
  if (contactType === 'default') return 'enterpriseContactData';
  if (contactType === 'team') return 'teamsContactData';
  return historyNumber !== '' ? 'closeHistoryDrawer' : 'privateContactData';
}
