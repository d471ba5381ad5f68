// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { togglePassword, validate } from './formFields.ts';
import { resetLanguageForTests } from '../language.ts';

afterEach(() => document.body.replaceChildren());

describe('validate', () => {
  it.each([
    ['', 'required', true],
    [undefined, 'required', true],
    [0, 'required', true],
    ['0', 'required', false],
    [' ', 'required', false],
    ['user.name@x_1-2', 'backwardslash', false],
    ['user\\name', 'backwardslash', true],
    ['', 'backwardslash', true],
    ['abc123', 'alphanumeric', false],
    ['abc 123', 'alphanumeric', true],
    ['äbc', 'alphanumeric', true],
    ['0123', 'numeric', false],
    ['12a', 'numeric', true],
    ['١٢', 'numeric', true],
    [undefined, 'numeric', true],
    ['pbx.example', 'domain', false],
    ['https://pbx.example:8443', 'domain', false],
    ['http://a-1.b2.example.com', 'domain', false],
    ['999.1.2.300', 'domain', false],
    ['10.0.0.1:5060', 'domain', false],
    ['pbx.example/path', 'domain', true],
    ['pbx.example?x=1', 'domain', true],
    ['pbx.example.', 'domain', true],
    ['http://', 'domain', true],
    ['pbx.e', 'domain', true],
    ['localhost', 'domain', true],
    ['ftp://pbx.example', 'domain', true],
    ['pbx.example:', 'domain', true],
    ['1.2.3', 'domain', true],
    [undefined, 'domain', true],
    ['anything', 'email', false],
    [undefined, 'toString', false],
  ])('%j under %s breaks the rule: %s', (value, rule, breaks) => expect(validate(value, rule)).toBe(breaks));

  it('checks "required" by default', () => expect([validate(''), validate('x')]).toEqual([true, false]));
});

describe('togglePassword', () => {
  // Each icon directly follows its input, because `togglePassword` finds the field as the icon's
  // previous sibling. The second pair shows that all icons change but only one field does, and the
  // `b` element that old content is replaced.
  const page = () => {
    document.body.innerHTML = `
      <input id="first" type="password"><span class="hide-show-password"><b>old</b></span>
      <input id="second" type="password"><span class="hide-show-password"></span>
      <span id="changeTooltip"></span>`;
    return document.querySelectorAll<HTMLElement>('.hide-show-password');
  };
  // Tells the icons apart by their paths: the open eye has one, the struck eye a second for its
  // stroke.
  const eyes = () => [...document.querySelectorAll('.hide-show-password')].map((eye) => eye.querySelectorAll('path').length);

  it('shows, then hides the field before the icon; every eye and the tooltip follow', () => {
    // The loader supplies no labels, so the tooltip shows the English fallbacks passed to
    // `labelOr`.
    resetLanguageForTests(() => Promise.resolve({}));
    const [firstEye] = page();
    togglePassword(firstEye!);
    expect([(document.getElementById('first') as HTMLInputElement).type, (document.getElementById('second') as HTMLInputElement).type]).toEqual(['text', 'password']);
    expect(eyes()).toEqual([1, 1]);
    expect(document.querySelector('b')).toBeNull();
    expect(document.getElementById('changeTooltip')!.textContent).toBe('Hide Password');
    togglePassword(firstEye!);
    expect((document.getElementById('first') as HTMLInputElement).type).toBe('password');
    expect(eyes()).toEqual([2, 2]);
    expect(document.getElementById('changeTooltip')!.textContent).toBe('Show Password');
  });
});
