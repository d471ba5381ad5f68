// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GateError } from '../../api/serverApiService.ts';
import { HttpFailure } from '../../api/serverApiService.ts';
import { SetUpStepFailure, setUpStep, signInFailureText } from './signInFailures.ts';

/**
 * Checks that a failure of any shape ends as one sentence fit for the login screen. Each table row
 * pairs a failure, as a gate, a request or a wrapper would raise it, with the exact text expected
 * from `signInFailureText`. The second table first sends the failure through `setUpStep`, so the
 * text also has to name the step. The expected sentences are the English defaults that the code
 * hands to `labelOr`.
 */
const GENERAL = 'That did not work. Try again; if it keeps failing, download the log and contact support.';
const UNREACHABLE = 'The server cannot be reached. Try again in a moment.';

describe('signInFailureText', () => {
  // The HTTP status decides between two texts: 503 counts as a server out of reach, while 404
  // without a body falls through to the general text.
  it.each([
    ['no internet at the gate', new GateError('no-internet'), 'There is no internet connection. Check the network and try again.'],
    ['the server out of reach at the gate', new GateError('server-unreachable'), UNREACHABLE],
    ['a network error', new HttpFailure('network error', 'network'), UNREACHABLE],
    ['a time-out behind the failover', { error: 'request timed out after 30000 ms', details: new HttpFailure('request timed out after 30000 ms', 'timeout') }, UNREACHABLE],
    ['a failing server', new HttpFailure('HTTP 503', 'status', 503), UNREACHABLE],
    ['the failover with no server left', { status: 'FAIL', message: 'Network Request Failed' }, UNREACHABLE],
    ['a refusal: the server\'s words', { status: 'ERROR', message: 'Invalid username or password' }, 'Invalid username or password'],
    ['a refusal in an HTTP body', { response: { data: { msg: 'Locked' } } }, 'Locked'],
    ['a wrapper\'s own text', { message: 'apiAjaxFunctions : loginAPI : Invalid data format' }, GENERAL],
    ['an error of the client', new Error('Invalid login response structure'), GENERAL],
    ['an HTTP status without a body', new HttpFailure('HTTP 404', 'status', 404), GENERAL],
    ['nothing', undefined, GENERAL],
  ])('%s', (_what, failure, text) => {
    expect(signInFailureText(failure)).toBe(text);
  });

  // The last row has no reason after the step's sentence: a `TypeError` carries no server message,
  // and the general text is not used as a substitute here.
  it.each([
    ['the server\'s words', { status: 'ERROR', message: 'Device limit reached' }, 'Signing in could not be completed: registering for notifications failed. Device limit reached'],
    ['no server', new GateError('server-unreachable'), `Signing in could not be completed: registering for notifications failed. ${UNREACHABLE}`],
    ['a fault of the client', new TypeError('x is undefined'), 'Signing in could not be completed: registering for notifications failed.'],
  ])('a set-up step names itself, with %s', async (_what, failure, text) => {
    // The catch turns the rejection into a value, so a `setUpStep` that wrongly resolved would
    // fail the instance check on the next line.
    const failed = await setUpStep('push subscription', () => Promise.reject(failure)).catch((err: unknown) => err);
    expect(failed).toBeInstanceOf(SetUpStepFailure);
    expect(signInFailureText(failed)).toBe(text);
  });
});
