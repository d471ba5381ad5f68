/**
 * The chat screens' state in two lifetimes, as the call pane keeps its own: `chatWindowState`
 * lives as long as the window (the conversation list's rows read so far, its search, the rows'
 * completed names and pictures, the typing lines, the audio players), and `chatBodyState()` is
 * made anew by `resetChatBodyState` at every mount of the chat-body page, so nothing of one open
 * conversation (selection, search, paging, composer) leaks into the next. The timers every chat
 * screen starts go through `chatScreenDeps`, so tests run them on a fake clock.
 */
import type { TemplateResult } from 'lit-html';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

/** the rows of one page of messages */
export const CHAT_PAGE_SIZE = 50;

export const chatScreenDeps = {
  setTimeout: (fn: () => void, ms: number): unknown => pageTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => clearPageTimer(handle as ReturnType<typeof setTimeout>),
  now: (): number => Date.now(),
  /** runs `fn` once what the page shows now is on screen: the next frame painted and handed on */
  afterPaint: (fn: () => void): void => void requestAnimationFrame(() => requestAnimationFrame(() => chatScreenDeps.setTimeout(fn, 0))),
};

/** A conversation row of the chat store, as the screens read it. */
export interface ConversationRecord extends Record<string, unknown> {
  id: string;
  contactJid: string;
}

/** What a row's completion found: the name shown, the picture or initials, and the presence badge. */
export interface RowParts {
  name: string;
  picture: string | null;
  initials: string;
  /** the presence class of a one-to-one row's badge; null draws none (rooms, unknown contacts) */
  badgeClass: string | null;
  /** an admin action's sentence, shown instead of the stored preview */
  preview?: string;
}

/** The newest message of a conversation, as the list reads it. */
export interface NewestMessage {
  id: string;
  conversationId?: string;
  status: unknown;
  received: unknown;
}

export interface ChatWindowState {
  /**
   * the conversations of the list read so far, by their place in it: the list is the store's (or
   * the last search's) and is read a page at a time, the rows in view and a margin, so places not
   * yet read are missing; a given list is here whole
   */
  listRows: Map<number, ConversationRecord>;
  /** how many conversations the list holds, read or not */
  listTotal: number;
  /** the normalised search term the list was read with ('' for all conversations); null for a given list */
  listTerm: string | null;
  /** each read conversation's newest message, by conversation id */
  newest: Map<string, NewestMessage>;
  /** the normalised term of the last conversation search that ran */
  lastSearchValue: string;
  searchTimer: unknown;
  /** the search box held no match at its last run */
  noMatch: boolean;
  /** per conversation id: the row's last completed name, picture and badge */
  rowParts: Map<string, RowParts>;
  /** completions of this generation are current; a refresh renews them */
  partsGeneration: number;
  partsDone: Map<string, number>;
  /** per conversation id: the typing line shown instead of the preview */
  typing: Map<string, string>;
  /** per conversation id: a draft the composer left since the rows were read */
  drafts: Map<string, string>;
  /** the row last clicked */
  selectedConversationId: string;
  /** the latest refresh or search begun */
  listGeneration: number;
  /** the latest refresh that drew; an older one that ends after it draws nothing */
  drawnGeneration: number;
  /** the audio elements of the audio bubbles shown, for one-at-a-time playback */
  audioPlayers: HTMLAudioElement[];
}

export const chatWindowState: ChatWindowState = {
  listRows: new Map(),
  listTotal: 0,
  listTerm: '',
  newest: new Map(),
  lastSearchValue: '',
  searchTimer: undefined,
  noMatch: false,
  rowParts: new Map(),
  partsGeneration: 0,
  partsDone: new Map(),
  typing: new Map(),
  drafts: new Map(),
  selectedConversationId: '',
  listGeneration: 0,
  drawnGeneration: 0,
  audioPlayers: [],
};

/** The open conversation's page state: what the chat-body page holds while it is mounted. */
export interface ChatBodyState {
  contact: Record<string, unknown> | false;
  conversation: ConversationRecord | false;
  /** the number of the next older page */
  paginationPage: number;
  loadingData: boolean;
  /** the ids of the selected messages, in the order of selection */
  chatMessageIds: string[];
  remoteParticipantIds: string[];
  updatechatUITimer: unknown;
  /** the pending "last seen" replacement of an offline presence line */
  presenceTimer: unknown;
  /** the in-chat search */
  searchMatches: HTMLElement[];
  searchIndex: number;
  highlighted: HTMLElement | null;
  /** the bubble menus of later parts may add their own templates per message */
  extras: Map<string, TemplateResult>;
  /** the next older page, read and built ahead while the user reads the ones shown */
  preparedOlder: Promise<PreparedPage | null> | null;
}

/** A page of bubbles built ahead: put in by `place` when the page, read again then, still holds these very rows. */
export interface PreparedPage {
  page: number;
  /** the rows it was built from, as one text */
  rows: string;
  place: () => Promise<void>;
}

function freshBodyState(): ChatBodyState {
  return {
    contact: false,
    conversation: false,
    paginationPage: 2,
    loadingData: false,
    chatMessageIds: [],
    remoteParticipantIds: [],
    updatechatUITimer: undefined,
    presenceTimer: undefined,
    searchMatches: [],
    searchIndex: 1,
    highlighted: null,
    extras: new Map(),
    preparedOlder: null,
  };
}

let bodyState = freshBodyState();

/** The open conversation's state; a fresh one after each `resetChatBodyState`. */
export function chatBodyState(): ChatBodyState {
  return bodyState;
}

/** A new page state for a mount; the timers of the last one are stopped first. */
export function resetChatBodyState(): ChatBodyState {
  chatScreenDeps.clearTimeout(bodyState.updatechatUITimer);
  chatScreenDeps.clearTimeout(bodyState.presenceTimer);
  bodyState = freshBodyState();
  return bodyState;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
export { text as textOf };

/** Whether a stored flag is set (1, true, "1" or "true"). */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Whether the conversation is a group room. */
export function isRoom(conversation: Record<string, unknown> | false | null | undefined): boolean {
  return !!conversation && Number(conversation.room) === 1;
}
