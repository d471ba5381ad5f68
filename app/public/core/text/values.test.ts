// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyTextToClipboard, getVal, setVal, setVisible } from '../screens/elements.ts';
import { parseJSONString } from './json.ts';
import { delay, withTimeout } from './timing.ts';
import {
  checkArrayValues,
  getParameterByName,
  isEmpty,
  isFilledArray,
  isNumber,
  isValidEmail,
  normlizeText,
  pad,
  randomString,
  splitAtFirstSpace,
} from './values.ts';

describe('value tests', () => {
  it.each([
    [undefined, true], [null, true], ['', true], [0, true], [false, true], [[], true], [[''], true], [[undefined], true],
    [Object.create(null), true], ['0', false], [' ', false], [NaN, false], [[0], false], [{}, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    // The record without a prototype cannot be turned into text, so the loose comparison throws;
    // isEmpty logs that and answers true.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(isEmpty(value)).toBe(expected);
  });

  // Only undefined entries disqualify a value; null counts as an entry, so { a: null } is filled.
  // A text is walked by its characters, while numbers and booleans are refused by type.
  it.each([
    [[], false], [[''], true], [[1, undefined, 2], false], ['ab', true], [5, false], [null, false], [{ a: null }, true], [{}, false], [true, false],
  ])('isFilledArray(%j) is %s', (value, expected) => expect(isFilledArray(value)).toBe(expected));

  // Both conversions are needed: '12abc' passes parseFloat as 12 but fails Number, while the empty
  // text is 0 to Number but NaN to parseFloat.
  it.each([
    ['12', true], [' 12 ', true], ['1.5', true], ['1e3', true], [7, true],
    ['', false], ['abc', false], ['12abc', false], [null, false], [true, false], [Infinity, false], ['Infinity', false],
  ])('isNumber(%j) is %s', (value, expected) => expect(isNumber(value)).toBe(expected));

  it.each([
    ['ann.lee+x@mail.example.com', true], ['a@b.co', true], ['a@b.c', false], ['a b@c.com', false], ['@c.com', false], ['a@b.c0m', false],
  ])('isValidEmail(%s) is %s', (text, expected) => expect(isValidEmail(text)).toBe(expected));

  it('checkArrayValues answers true when no entry holds the value', async () => {
    expect(await checkArrayValues([{ type: 'audio' }, { type: 'audio' }], 'type', 'video')).toBe(true);
    expect(await checkArrayValues([{ type: 'audio' }, { type: 'video' }], 'type', 'video')).toBe(false);
    // With no entries nothing can hold the value, so an empty list also answers true.
    expect(await checkArrayValues([], 'type', 'video')).toBe(true);
  });
});

describe('text helpers', () => {
  it('pads single digits only', () => {
    // The result type changes with the size: text up to 9, the untouched number from 10 on.
    expect([pad(0), pad(7), pad(9), pad(10), pad(12)]).toEqual(['00', '07', '09', 10, 12]);
  });

  it('strips accents', () => {
    // NFD splits É into E and a combining accent, and only the accent is dropped.
    expect(normlizeText('Émile Zoë')).toBe('Emile Zoe');
    expect(normlizeText(undefined)).toBe('');
  });

  // A blank at index 0 does not split, so ' lead' stays whole, whereas a trailing blank leaves an
  // empty second part. Only the empty text gives an empty list.
  it.each([
    ['mary ann lee', ['mary', 'ann lee']], [' lead', [' lead']], ['word ', ['word', '']], ['single', ['single']], ['', []],
  ])('splitAtFirstSpace(%j)', (text, parts) => expect(splitAtFirstSpace(text)).toEqual(parts));

  it('draws each character at the index nearest r × (n − 1)', () => {
    // With three characters each draw is doubled and rounded: 0.24 gives 0.48 and index 0, 0.26
    // gives 0.52 and index 1, 0.76 gives 1.52 and index 2.
    const draws = [0, 0.24, 0.26, 0.74, 0.76, 0.99];
    expect(randomString(6, 'abc', () => draws.shift()!)).toBe('aabbcc');
  });

  // The name must be followed by "=", "&", "#" or the end, so page_idx does not answer for
  // page_id. Case matters, and the brackets of a[] are escaped to be matched literally.
  it.each([
    ['page_id', 'https://x/shell?page_url=/v&page_id', ''],
    ['page_id', 'https://x/shell?page_id=a+b%20c&x=1', 'a b c'],
    ['page_id', 'https://x/shell?page_idx=1', null],
    ['Page_id', 'https://x/shell?page_id=1', null],
    ['a[]', 'https://x/?a[]=2#f', '2'],
  ])('getParameterByName(%s, %s)', (name, url, value) => expect(getParameterByName(name, url)).toBe(value));
});

describe('JSON and waits', () => {
  it('parses texts and passes other values through', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const record = { a: 1 };
    expect(parseJSONString('null')).toBeNull();
    expect(parseJSONString('42')).toBe(42);
    // An object must come back as the same object, not a copy.
    expect(parseJSONString(record)).toBe(record);
    expect(parseJSONString(undefined)).toBeUndefined();
    // The empty text is not valid JSON, yet the caller gets undefined and a log entry instead of
    // an exception.
    expect(parseJSONString('')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error parsing JSON: ', expect.any(SyntaxError));
  });

  it('withTimeout keeps the promise outcome within the limit and names the time-out otherwise', async () => {
    await expect(withTimeout(Promise.reject(new Error('own')), 50, 'X')).rejects.toThrow('own');
    // Even a limit of 0 cannot beat a promise that is already resolved, because its reaction runs
    // as a microtask before a timer can fire.
    await expect(withTimeout(Promise.resolve(1), 0, 'X')).resolves.toBe(1);
    // The 20 ms delay loses to the 0 ms limit, and the given name leads the error message. The
    // delay itself is not cancelled.
    await expect(withTimeout(delay(20), 0, 'dial searchLocalResult')).rejects.toThrow('dial searchLocalResult Timeout');
  });
});

describe('screen elements', () => {
  afterEach(() => document.body.replaceChildren());

  it('reads, writes and shows elements by selector', async () => {
    document.body.innerHTML = '<input id="a" value="  x  "><input class="b"><input class="b"><div id="c"></div><div id="d"></div>';
    expect(getVal('#a')).toBe('x');
    expect(getVal('#missing')).toBe('');
    setVal('.b', 5);
    expect([...document.querySelectorAll<HTMLInputElement>('.b')].map((el) => el.value)).toEqual(['5', '5']);
    // A selector that matches nothing sits between two that do, so the missing element must not
    // stop the later one from being shown.
    await setVisible(['#c', '#nothing', '#d'], true);
    expect([document.getElementById('c')!.style.display, document.getElementById('d')!.style.display]).toEqual(['flex', 'flex']);
    // The promise is deliberately not awaited: the next line needs the element hidden by the time
    // the call returns.
    void setVisible('#c', false);
    expect(document.getElementById('c')!.style.display).toBe('none');
  });

  it('copies through the async clipboard, else through the copy command, and never rejects', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    expect(await copyTextToClipboard(undefined)).toBe(true);
    expect(writeText).toHaveBeenCalledWith('');

    // A refused clipboard write has to lead on to the copy command, which then decides the result.
    writeText.mockRejectedValue(new Error('denied'));
    const exec = vi.fn().mockReturnValue(true);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    expect(await copyTextToClipboard(42)).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    // No helper text area may be left in the page after the copy command.
    expect(document.querySelector('textarea')).toBeNull();

    // Now both ways fail, and the caller must get false rather than a rejection.
    exec.mockImplementation(() => {
      throw new Error('no copy');
    });
    expect(await copyTextToClipboard('x')).toBe(false);
  });
});
