/*
 * Tables of inputs and expected results for the pure ordering functions: text becomes keys, the
 * server's order or the default is chosen, and keys become entry ids in their final places. No
 * page is needed, because placeEntries learns about the document through the two callbacks that
 * facts builds. The ids and keys used here have to agree with ORDER_KEY_ENTRIES and
 * NETSAPIENS_TAIL, so renaming an entry means changing both sides.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MENU_ORDER, effectiveMenuOrder, parseMenuOrder, placeEntries } from './menuOrder.ts';

describe('parseMenuOrder', () => {
  it.each([
    [undefined, null],
    [42, null],
    [['contact'], null],
    ['', null],
    [' , ,, ', null],
    [' contact , recent,,chat ', ['contact', 'recent', 'chat']],
  ])('%j gives %j', (raw, keys) => {
    expect(parseMenuOrder(raw)).toEqual(keys);
  });
});

/**
 * Holds each id that ORDER_KEY_ENTRIES can yield; an id left out here would count as absent from
 * the document and be skipped.
 */
const ALL = ['liZoom', 'liContacts', 'callHistoryLi', 'liMessages', 'liIMChat', 'liFirstCustomlink', 'liSecondCustomlink', 'liMyAccount',
  'liVoicemail', 'liVoicemailGreetings', 'liAnsweringRules', 'liCallCenter', 'liCallPark'];

function facts(hidden: string[] = [], missing: string[] = []) {
  return { exists: (id: string) => ALL.includes(id) && !missing.includes(id), visible: (id: string) => !hidden.includes(id) };
}

describe('effectiveMenuOrder', () => {
  // One known key keeps the whole server order, unknown keys included: 'nothing,contact' comes
  // back unchanged, and skipping 'nothing' is left to placeEntries.
  it.each([
    ['contact,recent', ['contact', 'recent'], true],
    ['nothing, else', DEFAULT_MENU_ORDER, false],
    [' , ', DEFAULT_MENU_ORDER, false],
    [{ order: 'contact' }, DEFAULT_MENU_ORDER, false],
    ['nothing,contact', ['nothing', 'contact'], true],
  ])('%j applies %j', (raw, order, fromServer) => {
    expect(effectiveMenuOrder(raw)).toEqual({ order, fromServer });
  });
});

describe('placeEntries', () => {
  // For contact, recent, contact the list grows to liContacts, callHistoryLi; the repeat then
  // removes liContacts and appends it, giving callHistoryLi, liContacts. The NetSapiens tail moves
  // an early call park the same way.
  it.each([
    ['the default order off NetSapiens', DEFAULT_MENU_ORDER, [], false,
      ['liZoom', 'liContacts', 'callHistoryLi', 'liMessages', 'liIMChat', 'liFirstCustomlink', 'liSecondCustomlink', 'liMyAccount', 'liCallCenter', 'liCallPark']],
    ['off NetSapiens, call centre and call park keep the places the order gives them', ['call_park', 'contact', 'call_center'], [], false,
      ['liCallPark', 'liContacts', 'liCallCenter']],
    ['only contact and recent', ['contact', 'recent'], [], false, ['liContacts', 'callHistoryLi']],
    ['a key named twice stands at its later place', ['contact', 'recent', 'contact'], [], false, ['callHistoryLi', 'liContacts']],
    ['unknown keys only', ['nothing', 'else'], [], false, []],
    ['voicemail named off NetSapiens keeps its place too', ['voicemail', 'contact'], [], false, ['liVoicemail', 'liContacts']],
    ['NetSapiens: call park named first still closes the block', ['call_park', 'contact', 'recent'], [], true,
      ['liContacts', 'callHistoryLi', 'liVoicemail', 'liVoicemailGreetings', 'liAnsweringRules', 'liCallCenter', 'liCallPark']],
    ['NetSapiens, voicemail hidden: the group has no tail, named members keep their place', ['call_park', 'contact'], ['liVoicemail'], true,
      ['liCallPark', 'liContacts']],
    ['unknown keys only on NetSapiens: the PBX group alone', ['x'], [], true,
      ['liVoicemail', 'liVoicemailGreetings', 'liAnsweringRules', 'liCallCenter', 'liCallPark']],
  ])('%s', (_name, order, hidden, netsapiens, placed) => {
    expect(placeEntries(order, facts(hidden), netsapiens)).toEqual(placed);
  });

  it('a named entry hidden now keeps its place; an unnamed one stays out; a missing one is skipped', () => {
    const placed = placeEntries(['chat', 'contact', 'recent'], facts(['liIMChat'], ['callHistoryLi']), false);
    expect(placed).toEqual(['liIMChat', 'liContacts']);
  });

  // Only voicemail's visibility decides whether the tail is placed; its other members just have to
  // exist.
  it('a call-park entry hidden at reorder time keeps its place in the NetSapiens tail', () => {
    const placed = placeEntries(DEFAULT_MENU_ORDER, facts(['liCallPark', 'liCallCenter']), true);
    expect(placed.slice(-3)).toEqual(['liAnsweringRules', 'liCallCenter', 'liCallPark']);
  });
});
