import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from './placeholders.ts';

describe('placeholders filled with values shown as they are', () => {
  it.each([
    // replacement patterns in a value stay as typed
    ['The call to :value ended', { ':value': 'A$&B' }, 'The call to A$&B ended'],
    ["due to :value", { ':value': "the server's $' and $` and $1 and $$" }, "due to the server's $' and $` and $1 and $$"],
    // a value is never searched for a later placeholder
    [':value: :cause.', { ':value': 'named :cause', ':cause': 'busy' }, 'named :cause: busy.'],
    ['{step} failed', { '{step}': 'the $& profile' }, 'the $& profile failed'],
    // each where it first stands, as a single replace did
    [':value and :value', { ':value': 'x' }, 'x and :value'],
    ['no placeholder', { ':value': 'x' }, 'no placeholder'],
    [':values of :value', { ':value': 'x', ':values': 'y' }, 'y of x'],
  ])('%j with %j reads %j', (text, values, shown) => {
    expect(fillPlaceholders(text, values)).toBe(shown);
  });
});
