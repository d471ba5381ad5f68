// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBusyLamps } from '../../testing/busyLampFakes.ts';
import { getBLFOptionAsHtml, getblfSignalAsHtml, getCallPickViaBLF, type LampContext } from './lampControls.ts';
import { lampBadgeId } from './lampIds.ts';

// `drawn` leaves its holder in the document, so clearing the body after each test keeps elements
// with the same ids from piling up across tests.
afterEach(() => document.body.replaceChildren());

/**
 * Each call renders into a new holder, and the queries below search only that holder. The template
 * is `unknown` because a builder may also return lit-html's `nothing`, which renders no element.
 */
const drawn = (template: unknown): HTMLElement => {
  const holder = document.body.appendChild(document.createElement('div'));
  render(template, holder);
  return holder;
};
/**
 * `change` fills the fake's maps before a builder reads them, and `more` is spread last so that it
 * overrides the defaults. Passing the result explicitly keeps the builders from falling back to
 * `currentLampContext()`, which reads the phone and the stored settings.
 */
function context(change: (lamps: ReturnType<typeof fakeBusyLamps>) => void = () => undefined, more: Partial<LampContext> = {}): LampContext {
  const lamps = fakeBusyLamps();
  change(lamps);
  return { lamps, kind: 'dialog', pickupCode: '*8', storedCopy: [], ...more };
}
/**
 * The assertion holds for any badge template, since an unwatched badge is still rendered and
 * merely carries the class `hide`.
 */
const lamp = (holder: HTMLElement) => holder.querySelector<HTMLImageElement>('img.blf-state-img')!;

describe('the lamp badge', () => {
  // The expected triple is hidden, `src`, blinking. Without a state the image is the empty text,
  // which the builder turns into `nothing`, so lit-html leaves `src` off and the attribute reads
  // null.
  it.each([
    ['not watched: hidden, no picture', () => undefined, undefined, [true, null, false]],
    ['watched without a state yet: shown, no picture', (l: ReturnType<typeof fakeBusyLamps>) => l.subscriptionManagerObj.set('2001', {}), undefined, [false, null, false]],
    ['watched and ringing: shown, blinking', (l: ReturnType<typeof fakeBusyLamps>) => {
      // Both maps are needed: the watch makes the badge visible, the recorded state picks the
      // picture and the blinking.
      l.subscriptionManagerObj.set('2001', {});
      l.bflExtNotificationState.set('2001', 'ring');
    }, undefined, [false, 'assets/img-new/early.svg', true]],
    ['watched under its trimmed target, in the target\'s state', (l: ReturnType<typeof fakeBusyLamps>) => {
      // Nothing is recorded under 2001, so both lookups miss the row's own number and succeed only
      // under the target, ' 9001 ' trimmed to 9001.
      l.subscriptionManagerObj.set('9001', {});
      l.bflExtNotificationState.set('9001', 'connected');
    }, { ed_blf_prefix: ' 9001 ' }, [false, 'assets/img-new/dnd-blf.svg', false]],
  ])('%s', (_what, change, contact, [hidden, src, blink]) => {
    const badge = lamp(drawn(getblfSignalAsHtml({ number: '2001', contact }, context(change))));
    expect([badge.classList.contains('hide'), badge.getAttribute('src'), badge.classList.contains('blink')]).toEqual([hidden, src, blink]);
    // the row's own number names the badge, never the target
    expect(badge.id).toBe(lampBadgeId('2001'));
  });

  it('a stored copy alone does not show the badge', () => {
    // `lampViewOf` is never given the stored copy, so only a watch in force shows the badge; the
    // watch switch below does accept the copy.
    expect(lamp(drawn(getblfSignalAsHtml({ number: '2001' }, context(undefined, { storedCopy: ['2001'] })))).classList.contains('hide')).toBe(true);
  });

  it('gives 101 and 201, and numbers that differ only in punctuation, ids of their own', () => {
    const ids = ['101', '201', '1.2', '1 2', '+12', '*12', ''].map(lampBadgeId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(lampBadgeId('')).toBe('blfsignal');
  });
});

describe('the watch switch and the menu', () => {
  const switchOf = (holder: HTMLElement) => holder.querySelector<HTMLInputElement>('input[data-contact-action="blfSwitch"]');
  // In the presence row the kind picks the dialog map, which is empty, so a watch held in the
  // other map does not count.
  it.each([
    ['a watch in force', context((l) => l.subscriptionManagerObj.set('2001', {})), true],
    ['a watch on the target', context((l) => l.subscriptionManagerObj.set('9001', {})), true],
    ['only the stored copy, right after a restart', context(undefined, { storedCopy: ['9001'] }), true],
    ['a presence watch while the kind is dialog', context((l) => l.presenceSubscriptionManagerObj.set('2001', {})), false],
    ['nothing', context(), false],
  ])('is on with %s: %s', (_what, lamps, on) => {
    const menu = drawn(getBLFOptionAsHtml({ number: '2001', ed_id: 'd1', contact: { ed_blf_prefix: '9001' } }, lamps));
    // The template binds `.checked` as a property, so the test reads the property; no `checked`
    // attribute is written.
    expect(switchOf(menu)!.checked).toBe(on);
    expect([switchOf(menu)!.id, switchOf(menu)!.dataset.number, switchOf(menu)!.dataset.edId]).toEqual(['blf-2001', '2001', 'd1']);
  });

  // The number is trimmed before the check, so blanks count as empty, and 'null' is refused as
  // text.
  it.each([undefined, '', '  ', 'null'])('has the delete entry alone without a busy-lamp number (%j)', (number) => {
    const menu = drawn(getBLFOptionAsHtml({ number, ed_id: 'd1' }, context()));
    expect([switchOf(menu), menu.querySelector<HTMLElement>('[data-contact-action="deleteFavourite"]')!.dataset.edId]).toEqual([null, 'd1']);
  });
});

describe('the pickup button', () => {
  const pickup = (holder: HTMLElement) => holder.querySelector<HTMLElement>('.blf-pickup');
  it('dials the pickup code and the number, and shows only while the number\'s own lamp rings', () => {
    const quiet = pickup(drawn(getCallPickViaBLF({ number: '2001', display_name: 'Ann' }, context())))!;
    // The button exists even while quiet, only hidden, and its number is the code joined to the
    // row's number: '*8' and '2001' give '*82001'.
    expect([quiet.id, quiet.classList.contains('hide'), quiet.querySelector<HTMLElement>('button')!.dataset.number]).toEqual(['blfpickbtn-container-2001', true, '*82001']);
    // No watch is set here: `isRinging` looks only at the state recorded under the number itself,
    // not at watches or a target.
    const ringing = pickup(drawn(getCallPickViaBLF({ number: '2001' }, context((l) => l.bflExtNotificationState.set('2001', 'ring')))))!;
    expect(ringing.classList.contains('hide')).toBe(false);
  });

  it('is not built without a pickup code', () => {
    // An empty code returns `nothing`, so the container is absent rather than hidden.
    expect(pickup(drawn(getCallPickViaBLF({ number: '2001' }, context(undefined, { pickupCode: '' }))))).toBeNull();
  });
});
