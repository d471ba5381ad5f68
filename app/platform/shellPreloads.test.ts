/*
 * Checks which addresses get a preload header: the shell page with a proper fragment path does,
 * anything else gets null.
 */
import { describe, expect, it } from 'vitest';
import { shellUrl } from '../shared/appOrigin.ts';
import { shellPreloadHeader } from './shellPreloads.ts';

describe('shellPreloadHeader', () => {
  it.each([
    [shellUrl('login', '/views/login'), '</views/login.html>; rel=preload; as=fetch; crossorigin=anonymous'],
    [shellUrl('index', '/views/index'), '</views/index.html>; rel=preload; as=fetch; crossorigin=anonymous'],
    [shellUrl('login', '/views/../secret'), null],
    [shellUrl('login', '/views//login'), null],
    [shellUrl('login', 'https://elsewhere.example/views/login'), null],
    [shellUrl('login', '/views/login>; rel=preload; as=script'), null],
    ['https://app.softphone.invalid/index.html', null],
    ['https://app.softphone.invalid/views/login.html?page_url=%2Fviews%2Flogin', null],
  ])('%s -> %s', (address, header) => {
    // The last row carries the same fragment the first row accepts, so its null comes from the
    // address's path, and the row with >; keeps a parameter from adding its own header fields.
    expect(shellPreloadHeader(new URL(address))).toBe(header);
  });
});
