// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spokesTransport } from './polyService.ts';

// Restores the real `fetch` so that one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the Poly service transport', () => {
  it.each([
    [200, '{"isError":false,"Result":true}'],
    [500, '{"isError":true,"Err":{"Description":"Internal"}}'],
    [404, 'not found'],
  ])('hands on the text of an answer with status %i, for the envelope checks to judge', async (status, body) => {
    // An error status must resolve with its body just like 200, because the adapter finds failures
    // in the envelope and treats a rejection as an offline service.
    const fetch = vi.fn(async () => new Response(body, { status }));
    vi.stubGlobal('fetch', fetch);
    expect(await spokesTransport('https://127.0.0.1:32018/Spokes/DeviceServices/Info')).toBe(body);
    expect(fetch).toHaveBeenCalledWith('https://127.0.0.1:32018/Spokes/DeviceServices/Info', expect.objectContaining({ method: 'GET' }));
  });

  it('rejects only when no answer came, and sends nothing to an address that is not https', async () => {
    const fetch = vi.fn(async () => Promise.reject(new TypeError('connection refused')));
    vi.stubGlobal('fetch', fetch);
    await expect(spokesTransport('https://127.0.0.1:32018/Spokes/DeviceServices/Info')).rejects.toBeDefined();
    // Forgets the call made by the https request above but keeps the rejecting stub, so the last
    // assertion counts only what the plain http address caused.
    fetch.mockClear();
    await expect(spokesTransport('http://127.0.0.1:32018/Spokes/DeviceServices/Info')).rejects.toBeDefined();
    expect(fetch).not.toHaveBeenCalled();
  });
});
