/*
 * Runs the calendar event logic against fake providers that write each request down as a short
 * text such as "google PUT abc". A test picks the calendar choice, the tokens and a queue of
 * refusals, then compares the requests sent, the renewals counted and the result returned. The
 * cases cover creating, replacing and deleting an event, and what follows a refusal. No network is
 * involved, so the order and number of requests can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { createCalendarEvents, type CalendarChoice } from './calendarEvents.ts';
import type { EventFacts } from './eventBodies.ts';

const facts: EventFacts = {
  topic: 'Plan',
  inviter: 'Alice',
  joinUrl: 'https://bridge.example/join/1',
  meetingId: '81000000001',
  passcode: 'secret1',
  zone: 'UTC',
  startTime: '2025-03-07T10:00:00.000+0000',
  duration: 30,
  attendees: ['bob@example.test'],
  endDate: '2025-03-07',
  localZone: 'UTC',
};

/**
 * By default only the Google token is set, so an Outlook case has to pass its own tokens.
 */
function setup(choice: CalendarChoice, tokens = { google: 'g-token', azure: '' }, refusals: unknown[] = []) {
  const sent: string[] = [];
  const logged: unknown[] = [];
  let renewals = 0;
  const answer = (what: string) => {
    sent.push(what);
    // Each request uses up one refusal; once the queue is empty, requests succeed. The id counts
    // requests sent, so a first success gives ev-1.
    const refusal = refusals.shift();
    return refusal ? Promise.reject(refusal) : Promise.resolve({ id: `ev-${sent.length}` });
  };
  const events = createCalendarEvents({
    tokens: () => tokens,
    choice: () => choice,
    createGoogle: () => answer('google POST'),
    updateGoogle: (_b, id) => answer(`google PUT ${id}`),
    deleteGoogle: (id) => answer(`google DELETE ${id}`),
    sendGraph: (_b, id) => answer(id ? `graph PATCH ${id}` : 'graph POST'),
    deleteGraph: (id) => answer(`graph DELETE ${id}`),
    // Counts the renewal and answers true, which lets the repeated request go ahead.
    renew: () => Promise.resolve(void renewals++).then(() => true),
    log: (...args) => void logged.push(args),
  });
  return { events, sent, logged, renewals: () => renewals };
}

describe('the calendar event of a meeting', () => {
  // A token of one space counts as unset because it is trimmed. Undefined tokens fall back to the
  // default of `setup`.
  it.each([
    ['no calendar chosen', 'other_calendar', undefined, [], false],
    ['Google chosen without a token', 'google', { google: ' ', azure: 'a' }, [], false],
    ['Google, a new event', 'google', undefined, ['google POST'], { id: 'ev-1', provider: 'google' }],
    ['Outlook, a new event', 'outlook', { google: '', azure: 'a' }, ['graph POST'], { id: 'ev-1', provider: 'outlook' }],
  ] as const)('%s', async (_name, choice, tokens, sent, result) => {
    const h = setup(choice, tokens);
    expect(await h.events.addEventToCalendar(facts)).toEqual(result);
    expect(h.sent).toEqual(sent);
  });

  // The prefix is matched in any case, so GGGGabc is replaced as abc. ooooXYZ names Outlook, so
  // under Google it gives no id to replace and a new event is posted.
  it('an edited meeting replaces its own provider event, and gets a new one when the other provider holds it', async () => {
    const google = setup('google');
    await google.events.addEventToCalendar(facts, 'GGGGabc');
    await google.events.addEventToCalendar(facts, 'ooooXYZ');
    expect(google.sent).toEqual(['google PUT abc', 'google POST']);
    const outlook = setup('outlook', { google: '', azure: 'a' });
    await outlook.events.addEventToCalendar(facts, 'ooooXYZ');
    expect(outlook.sent).toEqual(['graph PATCH XYZ']);
  });

  // The providers report expiry differently: Google by the number 401, Microsoft by a code string.
  // Two refusals are queued so that the repeat fails too, which proves there is no third request.
  it.each([
    ['Google', 'google', { google: 'g', azure: '' }, { error: { code: 401, message: 'expired' } }],
    ['Microsoft', 'outlook', { google: '', azure: 'a' }, { error: { code: 'InvalidAuthenticationToken' } }],
  ] as const)('an expired %s token is renewed once and the request repeated once', async (_name, choice, tokens, refusal) => {
    const h = setup(choice, tokens, [refusal, refusal]);
    expect(await h.events.addEventToCalendar(facts)).toBe(false);
    expect(h.renewals()).toBe(1);
    expect(h.sent).toHaveLength(2);
  });

  // 403 does not mean an expired token, so the first refusal ends the attempt.
  it('another refusal gives no event and no renewal, and the log holds no passcode', async () => {
    const h = setup('google', undefined, [{ error: { code: 403, message: 'Forbidden' } }]);
    expect(await h.events.addEventToCalendar(facts)).toBe(false);
    expect(h.renewals()).toBe(0);
    expect(JSON.stringify(h.logged)).not.toContain('secret1');
  });
});

describe('deleting the event', () => {
  // The choice stays at Google throughout, yet ooooXYZ goes to Graph: deletion follows the stored
  // prefix and that provider's token, not the choice.
  it.each([
    ['at the provider its prefix names', 'ooooXYZ', { google: 'g', azure: 'a' }, ['graph DELETE XYZ']],
    ['Google by its prefix, in any case', 'GgGgabc', { google: 'g', azure: '' }, ['google DELETE abc']],
    ['nothing without a prefix', 'abc', { google: 'g', azure: 'a' }, []],
    ['nothing after an empty prefix', 'gggg', { google: 'g', azure: '' }, []],
    ['nothing without that provider token', 'ooooXYZ', { google: 'g', azure: '' }, []],
  ])('%s', async (_name, id, tokens, sent) => {
    const h = setup('google', tokens);
    await h.events.deleteCalendarEvent(id);
    expect(h.sent).toEqual(sent);
  });
});
