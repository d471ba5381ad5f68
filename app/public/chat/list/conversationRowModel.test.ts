import { describe, expect, it } from 'vitest';
import type { ConversationRecord, NewestMessage, RowParts } from '../chatScreenState.ts';
import { conversationFieldsMatch } from '../../../shared/stores/chatConversationSearch.ts';
import { conversationRow, drawnOrder, normalizeChatSearchTerm, rowsInView, type RowContext } from './conversationRowModel.ts';

/**
 * The overrides are spread last, so they win over the defaults: a read conversation with a last
 * message and no subject, draft or room mark.
 */
const conversation = (fields: Partial<ConversationRecord> = {}): ConversationRecord => ({ id: 'c1', contactJid: 'dana@chat', name: 'Dana', lastMessage: 'Hi', created: '2026-06-01T10:00:00.000Z', unreadCount: 0, ...fields });
const context = (fields: Partial<RowContext> = {}): RowContext => ({
  openContactJid: '',
  selectedId: '',
  typing: undefined,
  draft: undefined,
  // Keeps the first ten characters of the stored time, so an expected "day of 2026-06-01" proves
  // that `created` reached this function.
  dayOf: (created) => `day of ${created.slice(0, 10)}`,
  // Changes one word only: "Bild" in a row means the preview went through here, and markup must
  // come back untouched.
  previewOf: (stored) => (stored === 'Image' ? 'Bild' : stored),
  initialsOf: (name) => name.slice(0, 1).toUpperCase(),
  ...fields,
});
/**
 * `received: 0` makes the message outbound, the direction whose status becomes the receipt.
 */
const sent = (status: number): NewestMessage => ({ id: 'm', status, received: 0 });
/**
 * The name and initials differ from the stored "Dana" and its "D", so a case can tell a completed
 * row from one still using its record.
 */
const parts: RowParts = { name: 'Dana Diaz', picture: null, initials: 'DD', badgeClass: 'green-dot' };

describe('a conversation row from its records', () => {
  // Undefined parts stand for a row before its completion. In the room case the completed preview
  // wins over the stored "added"; with no time the day stays empty because `dayOf` isn't called,
  // which would give "day of ".
  it.each<[string, Partial<ConversationRecord>, NewestMessage | undefined, RowParts | undefined, Partial<RowContext>, Record<string, unknown>]>([
    // direction: an outbound newest message shows its status, an inbound or missing one none
    ['outbound read', {}, sent(8), parts, {}, { receiptStatus: 8 }],
    ['outbound waiting', {}, sent(5), parts, {}, { receiptStatus: 5 }],
    ['inbound newest', {}, { id: 'm', status: 0, received: 1 }, parts, {}, { receiptStatus: null }],
    ['no message yet', { lastMessage: '' }, undefined, parts, {}, { receiptStatus: null, preview: '' }],
    // kind: media words in the user's language, texts as stored (markup included: the view writes text)
    ['image preview', { lastMessage: 'Image' }, undefined, parts, {}, { preview: 'Bild' }],
    ['markup preview', { lastMessage: '<b>x</b>' }, undefined, parts, {}, { preview: '<b>x</b>' }],
    ['room event sentence', { room: 1, subject: 'Team', lastMessage: 'added' }, undefined, { ...parts, name: 'Team', badgeClass: null, preview: 'You added Dana' }, {}, { preview: 'You added Dana', badgeClass: null, room: true }],
    // day
    ['day of created', {}, undefined, parts, {}, { day: 'day of 2026-06-01' }],
    ['no time', { created: '' }, undefined, parts, {}, { day: '' }],
    // dot: unread unless it is the open contact's
    ['unread', { unreadCount: 1 }, undefined, parts, {}, { dot: true }],
    ['unread but open', { unreadCount: 1 }, undefined, parts, { openContactJid: 'dana@chat' }, { dot: false }],
    ['unread, another open', { unreadCount: 1 }, undefined, parts, { openContactJid: 'erin@chat' }, { dot: true }],
    ['read', { unreadCount: 0 }, undefined, parts, {}, { dot: false }],
    // badge: the completed one, grey before completion, none for rooms
    ['badge completed', {}, undefined, parts, {}, { badgeClass: 'green-dot', name: 'Dana Diaz' }],
    ['badge before completion', {}, undefined, undefined, {}, { badgeClass: 'grey-dot', name: 'Dana', initials: 'D' }],
    ['placeholder name before completion', { name: 'nickname' }, undefined, undefined, {}, { name: '' }],
    // typing and draft
    ['typing', {}, undefined, parts, { typing: 'typing...' }, { typing: 'typing...' }],
    ['stored draft, trimmed', { draft: '  soon ' }, undefined, parts, {}, { draft: 'soon' }],
    ['draft the composer just left', { draft: 'old' }, undefined, parts, { draft: 'new' }, { draft: 'new' }],
    ['selected', {}, undefined, parts, { selectedId: 'c1' }, { selected: true }],
  ])('%s', (_case, fields, newest, rowParts, ctx, expected) => {
    // Compares just the fields a case lists, so a new field in the view breaks none of them.
    expect(conversationRow(conversation(fields), newest, rowParts, context(ctx))).toMatchObject(expected);
  });
});

describe('the drawn order', () => {
  it('puts conversations with a message newest first, then those without oldest first, whatever order they came in', () => {
    const rows = [
      conversation({ id: 'empty-new', lastMessage: '', created: '2026-06-03' }),
      conversation({ id: 'old', created: '2026-06-01' }),
      conversation({ id: 'empty-old', lastMessage: '', created: '2026-06-02' }),
      conversation({ id: 'new', created: '2026-06-04' }),
      conversation({ id: 'middle', created: '2026-06-02' }),
    ];
    // The two groups sort in opposite directions by `created` compared as text: 06-04, 06-02,
    // 06-01 with a message, then 06-02, 06-03 without.
    expect(drawnOrder(rows).map((row) => row.id)).toEqual(['new', 'middle', 'old', 'empty-old', 'empty-new']);
  });
});

describe('the conversation search', () => {
  // Whitespace goes from inside the term too, not only its ends. The cast gets `undefined` past
  // the parameter type, and it must give an empty term.
  it.each<[string, string]>([
    ['  Dana  ', 'dana'],
    ['D a\tN A', 'dana'],
    [undefined as unknown as string, ''],
  ])('normalises %j to %j', (value, term) => expect(normalizeChatSearchTerm(value)).toBe(term));

  // Terms are given already normalised. An empty one matches every conversation, and "image"
  // matches the stored word, not its translated form.
  it.each<[string, Partial<ConversationRecord>, boolean]>([
    ['dana', {}, true],
    ['hi', {}, true],
    ['team', { subject: 'Team Room' }, true],
    ['image', { lastMessage: 'Image' }, true],
    ['zoe', {}, false],
    ['', {}, true],
  ])('%j matches %j: %s', (term, fields, matches) => {
    const { name, lastMessage, subject } = conversation(fields);
    expect(conversationFieldsMatch(term, name, lastMessage, subject)).toBe(matches);
  });
});

describe('the rows in view', () => {
  // Rows are 64 px with a margin of 10. Scrolled to 64,000, the first row in view is 1000, less 10
  // is 990; the end is 64,640 / 64 = 1010, plus 10 is 1020. Both ends are clamped to the list, and
  // an empty list gives last -1, so a loop from first to last runs no steps.
  it.each<[number, number, number, { first: number; last: number }]>([
    [10_000, 0, 640, { first: 0, last: 20 }],
    [10_000, 64_000, 640, { first: 990, last: 1020 }],
    [5, 0, 640, { first: 0, last: 4 }],
    [0, 0, 640, { first: 0, last: -1 }],
  ])('%i rows scrolled to %i in %i px', (count, top, height, expected) => expect(rowsInView(count, 64, top, height, 10)).toEqual(expected));
});
