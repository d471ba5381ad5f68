/*
 * Covers link previews from the address rules up to the finished metadata. The address checks are
 * called directly, one case fetches from a real server on loopback, and the metadata cases replace
 * both the page fetch and the name resolver, so they need no network. The module mocks apply to
 * the whole file: logging does nothing, and one page name is allowed on loopback.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import type * as BuildSettingsModule from '../shared/buildSettings.ts';
import { linkPreviewMetadata } from './linkPreview.ts';
import { isPublicAddress } from './publicAddress.ts';
import { checkPublicUrl, fetchPublicPage } from './publicFetch.ts';

vi.mock('../logging/logger.ts', () => ({ appLogger: vi.fn() }));
// as in the test build: one page name the tests serve on loopback; every other refusal still holds
vi.mock('../shared/buildSettings.ts', async (original) => {
  // The real settings are kept and only the loopback name is replaced, so other readers of the
  // settings see their usual values.
  const real = await original<typeof BuildSettingsModule>();
  return { ...real, buildSettings: { ...real.buildSettings, linkPreviewLoopbackName: 'preview.softphone.test' } };
});

describe('public addresses', () => {
  it.each([
    ['93.184.215.14', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['not-an-ip', false],
  ])('%s → %s', (address, expected) => expect(isPublicAddress(address)).toBe(expected));

  // The first two fail on the protocol, the rest on the host. The brackets around ::1 are removed
  // before it is checked.
  it.each(['file:///etc/passwd', 'ftp://example.com/', 'http://localhost:8080/', 'http://[::1]/', 'http://10.0.0.1/'])('refuses %s', (url) => {
    expect(() => checkPublicUrl(url)).toThrow();
  });

  it("reaches the test build's page name on loopback, and no other loopback name", async () => {
    const server = createServer((_req, res) => res.end('<title>here</title>'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      await expect(fetchPublicPage(`http://Preview.Softphone.Test:${port}/page`)).resolves.toBeTruthy();
      // Having the allowed name as a prefix does not help: the whole host must match, and a name
      // ending in .localhost is refused before any connection.
      for (const name of ['localhost', 'preview.softphone.test.localhost']) await expect(fetchPublicPage(`http://${name}:${port}/page`)).rejects.toThrow();
    } finally {
      server.close();
    }
  });
});

describe('linkPreviewMetadata', () => {
  // Makes a page fetcher that ignores the requested address and always answers 200 with the given
  // HTML.
  const page = (body: string) => () => Promise.resolve({ url: 'https://news.example/a', status: 200, contentType: 'text/html', body });

  it('answers nothing for a text without a link', async () => {
    expect(await linkPreviewMetadata('no link here', page(''))).toBeNull();
  });

  /** the names of the pictures below as a resolver would answer them */
  const NAMES: Record<string, string[]> = { 'news.example': ['93.184.215.14'], 'camera.example': ['192.168.1.20'], 'mixed.example': ['93.184.215.14', '127.0.0.1'] };
  // A name missing from the table answers itself, so a host that is already an address resolves to
  // that address.
  const resolve = async (name: string) => NAMES[name] ?? [name];

  it('answers the Open Graph data of the first link', async () => {
    const html = '<html><head><meta property="og:title" content="Big news"><meta property="og:image" content="https://news.example/i.png"></head></html>';
    const result = await linkPreviewMetadata('look https://news.example/a and https://other.example/', page(html), resolve);
    expect(result).toMatchObject({ success: true, requestUrl: 'https://news.example/a', ogTitle: 'Big news', ogImage: [{ url: 'https://news.example/i.png' }] });
  });

  // One non-public address among those a name resolves to is enough to leave the picture out. The
  // plain http case uses a host that is otherwise allowed, so only its protocol decides.
  it.each([
    ['a public host', 'https://news.example/i.png', true],
    ['a name that resolves to the LAN', 'https://camera.example/snap.jpg', false],
    ['a name that resolves to public and loopback addresses', 'https://mixed.example/i.png', false],
    ['a loopback address', 'https://127.0.0.9/nsmedia/i.png', false],
    ['a LAN address', 'https://10.254.77.1/i.png', false],
    ['plain http', 'http://news.example/i.png', false],
  ])('a picture on %s is answered: %s', async (_what, image, shown) => {
    const html = `<html><head><meta property="og:title" content="Page"><meta property="og:image" content="${image}"></head></html>`;
    const result = await linkPreviewMetadata('https://news.example/a', page(html), resolve);
    // A refused picture costs only the picture: the preview still succeeds with its title, and
    // ogImage becomes an empty list.
    expect(result).toMatchObject({ success: true, ogTitle: 'Page', ogImage: shown ? [{ url: image }] : [] });
  });

  it('answers the failure record when the fetch fails', async () => {
    // No resolver is needed, since the rejected fetch ends the work before any picture is looked
    // at.
    const result = await linkPreviewMetadata('https://news.example/a', () => Promise.reject(new Error('the page is larger than 2097152 bytes')));
    expect(result).toEqual({ success: false, message: 'Error scraping URL', error: 'the page is larger than 2097152 bytes' });
  });
});
