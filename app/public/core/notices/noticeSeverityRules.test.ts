/*
 * Runs a table of notices through noticeSeverity, grouped by the severity expected. The rows reach
 * their answer by each of its routes: the notice's own word, the language key in combinedMessage,
 * the key of the message, the key of the title, and plain information when none is known. The
 * cases share no state, so rows can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { noticeSeverity, type NoticeFacts, type NoticeSeverity } from './noticeSeverityRules.ts';

describe('notice severity', () => {
  // "Transferred to::201" is cut at "::", becomes "transferred_to" and is found as a success; a
  // text sent as its key comes through the conversion unchanged. "Please type it" is not known, so
  // its title "Password is required." decides. The meeting row needs its combinedMessage, since
  // the filled text "Failed to join meeting due to timeout" has no entry of its own.
  it.each<[string, NoticeFacts, NoticeSeverity]>([
    // something the user can put right
    ['a dial without a number', { message: 'Number is required.', title: 'Audio Call' }, 'warning'],
    ['no internet, sent as its key', { message: 'please_check_your_internet_connection', title: '' }, 'warning'],
    ['a sign-in without password, known by its title', { message: 'Please type it', title: 'Password is required.' }, 'warning'],
    ['a custom-server field, before the field name it appends', { message: 'Please enter a valid value for::API version', title: '' }, 'warning'],
    ['a picture too large', { message: 'Please select valid media attachment having allowed file size', title: 'Media attachment' }, 'warning'],
    // something asked for that did not happen
    ['a transfer that failed', { message: 'Transfer failed', title: '' }, 'error'],
    ['a call target the SIP library refused', { message: 'Failed to create target URI.', title: 'Audio Call' }, 'error'],
    ['do not disturb not set', { message: 'dnd_update_failed', title: '' }, 'error'],
    ['a meeting not joined, by the key its text fills', { message: 'Failed to join meeting due to timeout', title: '', combinedMessage: 'failed_to_join_meeting' }, 'error'],
    ['a chat profile name not saved', { message: 'profile_username_is_not_updated', title: 'Chat settings' }, 'error'],
    ['a desk-phone transfer that did not go', { message: 'Unable to transfer call. Please check your connection and try again.', title: 'Call' }, 'error'],
    ['a forward with nothing picked', { message: 'Select message to forward', title: 'Chat forward' }, 'warning'],
    // done as asked
    ['a transfer made, before the number it appends', { message: 'Transferred to::201', title: '' }, 'success'],
    ['a configuration taken', { message: 'Updated New Configuration.', title: '' }, 'success'],
    ['a chat status set', { message: 'status_updated', title: 'Chat settings' }, 'success'],
    // told, neither good nor bad
    ['a call answered elsewhere', { message: 'Call Answered Elsewhere', title: 'Call Answered Elsewhere' }, 'info'],
    ['a text nobody classed', { message: 'Chat feature Disabled Now', title: '' }, 'info'],
    ['nothing at all', { message: '', title: '' }, 'info'],
    // a live text says what it is; its sender's word wins over a known text
    ['"No microphone found", sent as a warning', { message: 'No microphone found', title: '', severity: 'warning' }, 'warning'],
    ['a refused call, sent as a warning', { message: '', title: '486: Busy Here', severity: 'warning' }, 'warning'],
    ['a known failure text its sender calls information', { message: 'Transfer failed', title: '', severity: 'info' }, 'info'],
  ])('%s', (_name, facts, severity) => {
    // A given severity returns before any lookup, which is why "Transfer failed" sent as
    // information stays information.
    expect(noticeSeverity(facts)).toBe(severity);
  });
});
