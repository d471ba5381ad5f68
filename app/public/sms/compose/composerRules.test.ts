import { describe, expect, it } from 'vitest';
import { canSend, composerHeight, enterAction, maxSmsLength } from './composerRules.ts';

const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'isComposing', boolean>> = {}) => ({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });

describe('the composer keys and size', () => {
  it.each([
    [key('Enter'), 'send'],
    [key('Enter', { shiftKey: true }), 'newline'],
    [key('Enter', { ctrlKey: true }), 'newline'],
    [key('Enter', { metaKey: true }), 'newline'],
    [key('Enter', { altKey: true }), 'newline'],
    // an input method still composing keeps its Enter
    [key('Enter', { isComposing: true }), 'none'],
    [key('a'), 'none'],
  ])('%j → %s', (k, action) => expect(enterAction(k)).toBe(action));

  it.each([
    [10, 38],
    [38, 38],
    [90, 90],
    [150, 150],
    [400, 150],
  ])('content of %i px → box of %i px', (content, height) => expect(composerHeight(content)).toBe(height));

  it.each([
    ['', false],
    [' \n\t ', false],
    ['hi', true],
    ['\n x', true],
  ])('Send for %j: %s', (text, live) => expect(canSend(text)).toBe(live));

  it.each([
    ['160', 160],
    [500, 500],
    ['', 1000],
    ['0', 1000],
    ['-5', 1000],
    ['abc', 1000],
    [undefined, 1000],
  ])('length setting %j → %i', (setting, max) => expect(maxSmsLength(setting)).toBe(max));
});
