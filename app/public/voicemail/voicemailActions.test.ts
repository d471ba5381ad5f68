// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { forwardContacts, forwardQuery, matchingContacts } from './forwardRules.ts';
import { createVoicemailScreenState } from './voicemailActions.ts';

// Each test builds its own state with createVoicemailScreenState, so the shared voicemailScreen is
// not touched.
describe('completions', () => {
  it('come from the mounted screen only, and never from a name it does not offer', () => {
    const screen = createVoicemailScreenState();
    const reload = vi.fn();
    screen.mount({ onVoicemailRightSuccess: reload }, 'vmail/new');
    screen.completion('onVoicemailRightSuccess')?.();
    expect(reload).toHaveBeenCalledTimes(1);
    // The first name is a known completion that this screen did not mount, so the own-property
    // check refuses it. The others, inherited names such as toString included, already fail
    // isCompletionName.
    for (const name of ['onVoicemailDetailsSuccess', 'toString', 'constructor', '', 'alert']) expect(screen.completion(name), name).toBeUndefined();
    // A second mount replaces the whole map and does not merge into it, so the first screen's
    // completion is gone along with its box.
    screen.mount({ onVoicemailDetailsSuccess: vi.fn() }, 'trash');
    expect([screen.completion('onVoicemailRightSuccess'), screen.openBox()]).toEqual([undefined, 'trash']);
  });
});

describe('the forward list', () => {
  const rows = [
    { ed_name: 'John Smith', ed_extension: '201', ed_type: 'default', ed_mobile: '555 0100' },
    { ed_name: 'Team Room', ed_extension: '300', ed_type: 'team' },
    { ed_name: 'Pat Private', ed_extension: '', ed_type: 'private', ed_mobile: '5550122' },
    { ed_name: 'No Extension', ed_extension: '', ed_type: 'default' },
    { ed_name: 'Ann Lee', ed_extension: '202', ed_type: 'default' },
  ];
  const contacts = forwardContacts(rows);

  it('holds only directory colleagues with an extension, in store order', () => expect(contacts.map((c) => c.extension)).toEqual(['201', '202']));

  // Spaces do not count on either side: ' 20 1' finds 201, and '5550100' finds the mobile stored
  // as '555 0100'. '300' finds nothing because the team row never became a contact.
  it.each([
    [' 20 1', ['201']],
    ['jo hn', ['201']],
    ['5550100', ['201']],
    ['20', ['201', '202']],
    ['', ['201', '202']],
    ['300', []],
  ])('the query %j finds %j', (query, found) => expect(matchingContacts(contacts, forwardQuery(query)).map((c) => c.extension)).toEqual(found));
});
