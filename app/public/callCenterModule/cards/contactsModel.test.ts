/*
 * Checks which contacts the card lists, in what order and under which headings, and what it shows
 * and dials for each. The `ids` helper flattens a result to short strings, with '#' before a
 * section heading, so order and headings are compared together.
 */
import { describe, expect, it } from 'vitest';
import { filterContacts, getContactInitials, processContacts, transferDestination } from './contactsModel.ts';

const c = (id: string, fields: Record<string, unknown> = {}) => ({ id, ...fields });
const ids = (list: readonly Record<string, unknown>[]) => list.map((x) => (x.divider ? `#${String(x.index)}` : String(x.id)));

describe('filters', () => {
  const list = [
    c('fav', { tags: 'fav,vip', uid: 'u1', presence: 'open' }),
    c('own', { presence: 'inuse' }),
    c('off', { uid: 'u2', presence: 'inactive', group: 'Sales' }),
    c('none', { uid: 'u3', group: 'sales' }),
  ];
  // Fixed filters ignore case ('Coworkers', 'Offline'), but a department must match exactly:
  // 'Sales' leaves out the group 'sales'. 'inuse' counts as online and busy, and a contact without
  // presence is neither online nor offline.
  it.each([
    ['all', ['fav', 'own', 'off', 'none']],
    ['favorites', ['fav']],
    ['my_contacts', ['own']],
    ['Coworkers', ['fav', 'off', 'none']],
    ['online', ['fav', 'own']],
    ['busy', ['own']],
    ['Offline', ['off']],
    ['Sales', ['off']],
  ])('%s keeps %j', (filter, want) => expect(ids(filterContacts(list, filter))).toEqual(want));

  it('a list that is not a list gives nothing', () => expect(processContacts({ data: [] }, 'all', '')).toEqual([]));
});

describe('sections and search', () => {
  it('sections in natural key order, "-" for an empty last name, equal names in list order', () => {
    const list = [c('brown', { last_name: 'Brown' }), c('adams', { last_name: 'adams' }), c('blank', { last_name: '' }), c('brown2', { last_name: 'brown' })];
    expect(ids(processContacts(list, 'all', ''))).toEqual(['#-', 'blank', '#A', 'adams', '#B', 'brown', 'brown2']);
  });

  // The query is taken literally, untrimmed: '555-0' misses '+15550100', and a single space finds
  // only the name that contains one.
  it.each([
    ['ann', ['ann']],
    ['555', ['ann']],
    ['555-0', []],
    ['20', ['bob']],
    [' ', ['ann']],
  ])('the query %j finds %j, without headings', (query, want) => {
    const list = [c('ann', { name: 'ANN Lee', last_name: 'Lee', cell_phone: '+15550100', user: '1001' }), c('bob', { name: 'Bob', last_name: 'Ross', user: '2002' })];
    expect(ids(processContacts(list, 'all', query))).toEqual(want);
  });
});

describe('initials and transfer targets', () => {
  it.each([
    [{ first_name: ' ann ', last_name: 'lee' }, 'AL'],
    [{ firstName: 'Bo' }, 'B'],
    [{}, ''],
  ])('%j has initials %j', (contact, want) => expect(getContactInitials(contact)).toBe(want));

  // An empty `user` is passed over for the extension; null is what disables the contact's row.
  it.each([
    [{ user: '1001', extension: '1002' }, '1001'],
    [{ user: '', extension: '1002' }, '1002'],
    [{ name: 'No number' }, null],
  ])('%j is transferred to %j', (contact, want) => expect(transferDestination(contact)).toBe(want));
});
