/*
 * Checks which default contact lists are offered for an account, which one a stored choice selects
 * and which call limit a stored text shows. Each table row passes plain values to the model's
 * functions and compares the result, so no page or storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { chosenContactList, contactListOptions, shownCallLimit, type ContactListFacts } from './applicationSettingsModel.ts';

const none: ContactListFacts = { netsapiens: false, enterprise: false, cloud: false, private: false, teams: false, phonebookName: '' };
/**
 * Prints an option as value and label key, or its English text when the key is empty, as for a
 * phonebook with a name of its own.
 */
const texts = (facts: Partial<ContactListFacts>) => contactListOptions({ ...none, ...facts }).map((o) => `${o.value}:${o.key || o.english}`);

describe('default contact list options', () => {
  // NetSapiens offers the enterprise, private and teams lists even with their switches off, and
  // labels the last one "shared".
  it.each([
    ['a bare account', {}, ['all:leftAllContacts', 'favorites:leftFavorites']],
    [
      'every source on',
      { enterprise: true, cloud: true, private: true, teams: true },
      ['all:leftAllContacts', 'favorites:leftFavorites', 'enterprise:leftEnterpriseContacts', 'cloud:CloudContacts', 'private:private', 'teams:teamsContacts'],
    ],
    ['NetSapiens with every switch off', { netsapiens: true }, ['all:leftAllContacts', 'favorites:leftFavorites', 'enterprise:leftEnterpriseContacts', 'private:private', 'teams:shared']],
    ['a named custom phonebook', { enterprise: true, phonebookName: 'Acme Book' }, ['all:leftAllContacts', 'favorites:leftFavorites', 'enterprise:Acme Book']],
  ])('%s', (_what, facts, expected) => {
    expect(texts(facts)).toEqual(expected);
  });

  // "cloud" is a real list but a bare account does not offer it, so it falls back to "all" like a
  // missing or non-text value, with `storeAll` set.
  it.each([
    ['favorites', { value: 'favorites', storeAll: false }],
    ['cloud', { value: 'all', storeAll: true }],
    [undefined, { value: 'all', storeAll: true }],
    [42, { value: 'all', storeAll: true }],
  ])('stored %s selects %j', (stored, expected) => {
    expect(chosenContactList(stored, contactListOptions(none))).toEqual(expected);
  });
});

describe('call limit shown', () => {
  // Zero, 99 and a word all show 10, just as when nothing is stored.
  it.each([
    [null, '10'],
    ['3', '3'],
    ['0', '10'],
    ['99', '10'],
    ['two', '10'],
  ])('stored %s shows %s', (stored, shown) => {
    expect(shownCallLimit(stored)).toBe(shown);
  });
});
