/*
 * Feeds short source fragments to keysUsedBySource and compares the keys found and how each is
 * reached. The fragments are only matched as text and never run, so they need not be complete
 * code.
 */
import { describe, expect, it } from 'vitest';
import { keysUsedBySource } from './screenKeys.ts';

/**
 * The file name is merely copied into each result, so any name will do. Results come grouped by
 * kind, markers first and notices last, not by place in the source; that is why a combined key
 * precedes its title below.
 */
const keysOf = (source: string) => keysUsedBySource('x.ts', source).map(({ key, how }) => `${how}:${key}`);

describe('the keys a source reaches', () => {
  // A marker followed by a template slot yields nothing, not even a shortened "par" from "part",
  // because the pattern refuses a match that stops inside a name.
  it.each([
    ['a content marker and a title marker', '<span class="__MSG__loginHeader x"></span><i class="__MSGTITLE__compactTooltip">', ['marker:loginHeader', 'marker:compactTooltip']],
    ['no marker put together at run time', 'class=${`__MSG__${key}`} class="__MSG__part${x}"', []],
    ['a lookup by name, with or without a fallback', "_geti18nLabel('loadNewConfig'); labelOr('togglePlay', 'Toggle Play')", ['lookup:loadNewConfig', 'lookup:togglePlay']],
    ['no lookup of a key in a variable', '_geti18nLabel(key); labelOr(`x${y}`, "x")', []],
    ['a notice and its title by their English texts', "notify('Please select valid .zip file', 'Chat Import')", ['notice:please_select_valid_.zip_file', 'title:chat_import']],
    ['the part of a notice before "::"', "notify('Transferred to::' + number)", ['notice:transferred_to']],
    ['a combined notice by the key it names, not its message', "notify('Only 5 minutes left', 'Zoom', { combinedMessage: 'balance_Remaining' })", ['combined:balance_Remaining', 'title:zoom']],
    ['nothing of a dynamic notice', "notify('Ada is typing', '', { dynamicMessage: true })", []],
    ['the title only, when the message skips conversion', "notify('Ada : 201', 'Missed call', { skipMessageConversion: true })", ['title:missed_call']],
  ])('finds %s', (_what, source, keys) => {
    expect(keysOf(source)).toEqual(keys);
  });
});
