import { describe, expect, it, vi } from 'vitest';
import { openableLink, openExternal } from './externalLinks.ts';

describe('external links', () => {
  it.each([
    ['https://example.com/a b?x=1', 'https://example.com/a%20b?x=1'],
    ['  http://example.com  ', 'http://example.com/'],
    ['mailto:ada@example.com', 'mailto:ada@example.com'],
    ['tel:+15550100', 'tel:+15550100'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['softphone://chat/1', null],
    ['--help', null],
    ['http://', null],
  ])('%s opens as %s', (text, expected) => expect(openableLink(text)).toBe(expected));

  it('hands the re-serialised link to the platform opener as one argument', () => {
    const open = vi.fn();
    expect(openExternal('https://example.com/?q=$(id)', 'linux', open)).toBe(true);
    expect(open).toHaveBeenCalledWith('xdg-open', ['https://example.com/?q=$(id)']);
    expect(openExternal('javascript:x', 'linux', open)).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
