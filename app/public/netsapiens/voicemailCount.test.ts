// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import type * as Voicemail from './voicemail.ts';

/**
 * The mock factory is moved above the imports, so what it uses has to be hoisted too. It is an
 * object so that each case can swap the reply after the mock is in place.
 */
const listing = vi.hoisted(() => ({ reply: (): Promise<unknown> => Promise.resolve({}) }));
// The rest of the module stays real, so VOICEMAIL_BOXES still supplies the box name. Asking for
// any box but New rejects, and the count would then not change.
vi.mock('./voicemail.ts', async (original) => ({
  ...(await original<typeof Voicemail>()),
  getVoicemailListAPI: vi.fn((box: string) => (box === 'vmail/new' ? listing.reply() : Promise.reject(new Error(`asked ${box}`)))),
}));
const { updateNetsapiensVoicemailCount } = await import('./voicemailCount.ts');

/**
 * One key for each message, since the count is the number of keys: box(3) has msg-0.wav to
 * msg-2.wav.
 */
const box = (size: number) => Object.fromEntries(Array.from({ length: size }, (_, i) => [`msg-${i}.wav`, { index: String(i) }]));
/**
 * Looked up at each call because beforeEach replaces the whole body.
 */
const badge = () => document.getElementById('netsapiensVoicemailUnreadCount')!;
const counter = () => document.getElementById('voiceMsgCounter')!;
const dialPadRefresh = vi.fn();

beforeEach(() => {
  // Only the badge starts hidden; the counter's class is not touched by the update.
  document.body.innerHTML = '<span id="netsapiensVoicemailUnreadCount" class="d-none">0</span><span id="voiceMsgCounter">0</span>';
  eventEmitter.on('invokeUnheardVoiceMessages', dialPadRefresh);
});
afterEach(() => {
  eventEmitter.off('invokeUnheardVoiceMessages', dialPadRefresh);
  dialPadRefresh.mockClear();
  localKeys.clear();
});

describe('the unheard voicemail count', () => {
  // The stored text keeps the full number while the badges stop at "99+", so 99 and 100 mark the
  // two sides of that limit. Only a count of zero hides the badge.
  it.each([
    ['an empty New box', {}, '0', '0', true],
    ['an empty list', [], '0', '0', true],
    ['99 messages', box(99), '99', '99', false],
    ['100 messages', box(100), '100', '99+', false],
    ['250 messages', box(250), '250', '99+', false],
    ['a listing that arrives as text', JSON.stringify(box(3)), '3', '3', false],
  ])('%s: stored, both badges, the dial pad told', async (_case, reply, stored, shown, hidden) => {
    listing.reply = () => Promise.resolve(reply);
    await updateNetsapiensVoicemailCount();
    expect(localKeys.get('_netsapiensVoicemailCount')).toBe(stored);
    expect([badge().textContent, counter().textContent, badge().classList.contains('d-none')]).toEqual([shown, shown, hidden]);
    expect(dialPadRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a rejected listing', () => Promise.reject(new Error('offline'))],
    ['a reply without a body', () => Promise.resolve('')],
  ])('%s changes nothing and never rejects', async (_case, reply) => {
    // A visible 7 is set up first, so that a wrongly written 0 or a hidden badge would show.
    localKeys.set('_netsapiensVoicemailCount', '7');
    badge().textContent = '7';
    badge().classList.remove('d-none');
    listing.reply = reply;
    // Both cases end in the same catch: the first by the rejection, the second because '' does not
    // parse to an object and entriesOf throws.
    await expect(updateNetsapiensVoicemailCount()).resolves.toBeUndefined();
    expect(localKeys.get('_netsapiensVoicemailCount')).toBe('7');
    expect([badge().textContent, badge().classList.contains('d-none')]).toEqual(['7', false]);
    expect(dialPadRefresh).not.toHaveBeenCalled();
  });

  it('applies only the newest of overlapping runs, whichever answer comes last', async () => {
    // Each run asks for its listing before its first wait, so both resolvers are in the array, in
    // call order, as soon as the two calls return.
    const answers: ((reply: unknown) => void)[] = [];
    listing.reply = () => new Promise((resolve) => answers.push(resolve));
    const older = updateNetsapiensVoicemailCount();
    const newer = updateNetsapiensVoicemailCount();
    // The newer run is answered first and stores 2. When the older answer of 5 comes, its run
    // number is no longer the newest and it returns before storing, so the event is also sent just
    // once.
    answers[1]!(box(2));
    await newer;
    answers[0]!(box(5));
    await older;
    expect([localKeys.get('_netsapiensVoicemailCount'), badge().textContent]).toEqual(['2', '2']);
    expect(dialPadRefresh).toHaveBeenCalledTimes(1);
  });

  it('without its badges stores the count and stops there', async () => {
    document.body.innerHTML = '';
    listing.reply = () => Promise.resolve(box(2));
    await updateNetsapiensVoicemailCount();
    // The count is stored before the badges are looked up, so a page without them still keeps it.
    // The early return then skips the event.
    expect(localKeys.get('_netsapiensVoicemailCount')).toBe('2');
    expect(dialPadRefresh).not.toHaveBeenCalled();
  });
});
