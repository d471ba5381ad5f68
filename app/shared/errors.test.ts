import { describe, expect, it } from 'vitest';
import { CodedError, errorText } from './errors.ts';

describe('errorText', () => {
  it.each([
    ['an Error', new Error('socket closed'), 'socket closed'],
    ['a coded error', new CodedError('too-deep', 'nests too deep'), 'nests too deep'],
    ['a string', 'refused', 'refused'],
    ['a number', 503, '503'],
    ['nothing', undefined, 'undefined'],
    ['a response record', { status: 404, statusText: 'Not Found' }, 'Not Found, status 404'],
    ['a record whose message names its status', { message: 'HTTP 401 Unauthorized', status: 401 }, 'HTTP 401 Unauthorized'],
    ['a record holding an Error', { error: new Error('no route'), code: 'EHOSTUNREACH' }, 'no route, code EHOSTUNREACH'],
    ['a record without text', { token: 'secret-value', body: { a: 1 } }, 'a failure without a message'],
    ['an event-like object', new (class CloseEvent {})(), 'a CloseEvent without a message'],
  ])('names %s in words, never [object Object]', (_, value, text) => {
    expect(errorText(value)).toBe(text);
    expect(errorText(value)).not.toContain('[object');
  });
});
