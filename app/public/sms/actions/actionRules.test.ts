/*
 * Checks the message action rules on plain values, without a DOM or a server: first which replies
 * count as a finished delete, then when the selection bar offers forward and delete.
 */
import { describe, expect, it } from 'vitest';
import { deleteShown, forwardShown, netsapiensMessageDeleteConfirmed, netsapiensThreadDeleteConfirmed, operatorDeleteConfirmed } from './actionRules.ts';

describe('what a delete answer means', () => {
  it.each([
    [{ status: 202, data: '' }, true],
    [{ status: 200, data: '' }, false],
    [{ status: 'FAILURE', message: 'Netsapiens credentials not found' }, false],
    ['', false],
  ])('a NetSapiens message delete answered %j is done: %s', (reply, done) => expect(netsapiensMessageDeleteConfirmed(reply)).toBe(done));

  // Here the test is reversed: anything but a FAIL or FAILURE status counts as done, so { deleted:
  // 1 } passes without a status.
  it.each([
    [{ deleted: 1 }, true],
    [{ status: 'FAIL', message: 'Internal Server Error' }, false],
  ])('a NetSapiens thread delete answered %j is done: %s', (reply, done) => expect(netsapiensThreadDeleteConfirmed(reply)).toBe(done));

  it.each([
    [{ status: 'SUCCESS' }, true],
    [{ status: 'ERROR', message: 'x' }, false],
    [undefined, false],
  ])('an operator delete answered %j is done: %s', (reply, done) => expect(operatorDeleteConfirmed(reply)).toBe(done));
});

describe('the selection bar', () => {
  const text = { media: false };
  const media = { media: true };
  // One media row beside one text row already hides forward, because a media row must stand alone.
  it.each([
    [[], true],
    [[text, text, text], true],
    [[media], true],
    [[media, text], false],
    [[media, media], false],
  ])('forward for %j: %s', (checked, shown) => expect(forwardShown(checked)).toBe(shown));

  it.each([
    [true, 1, true],
    [true, 2, false],
    [false, 5, true],
  ])('delete on NetSapiens %s with %i checked: %s', (ns, count, shown) => expect(deleteShown(ns, count)).toBe(shown));
});
