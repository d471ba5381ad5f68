// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { memberViews } from './groupPanel.ts';

/**
 * The markup in the name shows that memberViews hands it back unchanged, as plain text.
 */
const contacts: Record<string, string> = { '100': 'Ann <b>Lee</b>' };
const lookup = async (number: string) => contacts[number];
/**
 * The blanks around the caller ID test that it is trimmed before it is compared.
 */
const self = { you: 'You', pbxUser: '2001', callerId: ' 15550155 ' };
/**
 * Covers oneself, a known contact, an outside number whose "+" is dropped, an unknown extension,
 * and a blank entry that gives no member.
 */
const row = { session_id: 's', participants: JSON.stringify(['2001@acme.pbx', '100@acme.pbx', '+15550155', '102@acme.pbx', ' ']) };

describe('the members the panel shows', () => {
  // Columns: title, isSms, then the expected names, oneself and known flags.
  it.each([
    ['a group chat', false, ['You', 'Ann <b>Lee</b>', '15550155', '102'], [true, false, false, false], [false, true, false, false]],
    // in a group text the member on the caller ID is oneself too
    ['a group MMS', true, ['You', 'Ann <b>Lee</b>', 'You', '102'], [true, false, true, false], [false, true, false, false]],
  ])('in %s: names, oneself and known contacts', async (_, isSms, names, oneself, known) => {
    const views = await memberViews(row, isSms, self, lookup);
    expect(views.map((v) => v.name)).toEqual(names);
    expect(views.map((v) => v.oneself)).toEqual(oneself);
    expect(views.map((v) => v.known)).toEqual(known);
  });

  it('a members field that is not JSON shows no member', async () => {
    expect(await memberViews({ participants: '100@acme.pbx,102' }, false, self, lookup)).toEqual([]);
  });
});
