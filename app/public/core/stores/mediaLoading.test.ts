// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from '../host/hostBridge.ts';
import {
  bytesToMB,
  cleanTranscriptionText,
  extractSipNumber,
  FALLBACK_PICTURE,
  formatVoicemailLength,
  getPlexamoFileExtension,
  isPlexamoMp3File,
  loadMedia,
  sanitizeList,
} from './mediaLoading.ts';

/**
 * The mocked host reads these at each call, so a test may set them after the setup. The channels
 * are recorded in call order, which lets a test check the sequence as well as the calls.
 */
let invoked: string[];
let localCopy: string | false;
let downloaded: string;

beforeEach(() => {
  invoked = [];
  localCopy = false;
  downloaded = '';
  // With the defaults there is no local copy and no downloaded file, so loadMedia goes on to the
  // HEAD request unless a test sets another answer.
  vi.spyOn(hostBridge, 'invoke').mockImplementation((async (channel: string) => {
    invoked.push(channel);
    return channel === 'download:localCopy' ? localCopy : downloaded;
  }) as typeof hostBridge.invoke);
  document.body.innerHTML = '<img id="bubblephoto-1"><audio class="audio1"></audio>';
});

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

/**
 * Reads the attribute as written; the src property would give relative paths resolved against the
 * page address.
 */
const src = (selector: string) => document.querySelector(selector)!.getAttribute('src');

describe('loadMedia', () => {
  it('shows the local copy and sends no request', async () => {
    localCopy = '/local-downloads/photo.png';
    const head = vi.spyOn(globalThis, 'fetch');
    await loadMedia('https://media.example/photo.png', '#bubblephoto-1');
    expect(src('#bubblephoto-1')).toBe('/local-downloads/photo.png');
    expect(head).not.toHaveBeenCalled();
  });

  it('uses the address when HEAD answers, without credentials, and the logo otherwise', async () => {
    // The replies are used up in order: 200 for a.png, then 404 for b.png. The second load must
    // replace the source left by the first, not merely leave it alone.
    const head = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(null, { status: 200 })).mockResolvedValueOnce(new Response(null, { status: 404 }));
    await loadMedia('https://media.example/a.png', '#bubblephoto-1');
    expect(src('#bubblephoto-1')).toBe('https://media.example/a.png');
    expect(head.mock.calls[0]![1]).toMatchObject({ method: 'HEAD', credentials: 'omit' });
    await loadMedia('https://media.example/b.png', '#bubblephoto-1');
    expect(src('#bubblephoto-1')).toBe(FALLBACK_PICTURE);
  });

  it('keeps the logo when HEAD fails or never answers in time', async () => {
    // A refused request and a timeout both reject the fetch and end in the same catch. The logo
    // was chosen before the request, so it is what remains.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new DOMException('timed out', 'TimeoutError'));
    await loadMedia('https://media.example/a.png', '#bubblephoto-1');
    expect(src('#bubblephoto-1')).toBe(FALLBACK_PICTURE);
  });

  it('on Plexamo downloads audio even after a 404 and plays the served copy', async () => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'plexamo' }));
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 404 }));
    downloaded = '/home/u/Downloads/clip.mp3';
    // The element must be an audio element, since the download step is skipped for others. Only
    // the last segment of the host's path is used: /home/u/Downloads/clip.mp3 becomes clip.mp3
    // under /local-downloads/.
    await loadMedia('https://media.example/clip.mp3', '.audio1');
    expect(invoked).toEqual(['download:localCopy', 'download:resource']);
    expect(src('.audio1')).toBe('/local-downloads/clip.mp3');
  });

  it('never makes a non-http address a source', async () => {
    // HEAD succeeds here on purpose: loadMedia then picks the address itself, and only the scheme
    // check in applySource can turn it into the logo.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }));
    await loadMedia('javascript:alert(1)', '#bubblephoto-1');
    expect(src('#bubblephoto-1')).toBe(FALLBACK_PICTURE);
  });

  it('gives an empty address the logo and ends at once without an element', async () => {
    await loadMedia('', '#bubblephoto-1');
    await loadMedia('https://media.example/a.png', '#missing');
    expect(src('#bubblephoto-1')).toBe(FALLBACK_PICTURE);
    // Both calls return before the local copy is looked up, so the host is not asked at all.
    expect(invoked).toEqual([]);
  });
});

describe('media texts', () => {
  // Whole megabytes print without decimals, others with two: 1,572,864 / 1,048,576 = 1.5 gives
  // '1.50'. One byte rounds to '0.00', while 0 counts as whole and gives '0'.
  it.each([
    [1_048_576, '1'],
    [1_572_864, '1.50'],
    [0, '0'],
    [1, '0.00'],
  ])('bytesToMB(%i) is %s', (bytes, text) => expect(bytesToMB(bytes)).toBe(text));

  // Minutes are not carried into hours, and two digits are only the minimum width: 7500 / 60 = 125
  // gives '125:00'.
  it.each([
    [5, '00:05'],
    [59, '00:59'],
    [65, '01:05'],
    [3600, '60:00'],
    [7500, '125:00'],
  ])('formatVoicemailLength(%i) is %s', (seconds, text) => expect(formatVoicemailLength(seconds)).toBe(text));

  it('reads Plexamo extensions and MP3 links', () => {
    // The query is cut off before the last dot is sought; otherwise 'sig=a.b.c' would give 'c'.
    expect(getPlexamoFileExtension('https://x.example/a/clip.MP3?sig=a.b.c')).toBe('mp3');
    expect([getPlexamoFileExtension('https://x.example/a/clip'), getPlexamoFileExtension('name.'), getPlexamoFileExtension(7)]).toEqual(['', '', '']);
    expect([isPlexamoMp3File('https://x.example/C.Mp3?x=1'), isPlexamoMp3File(3)]).toEqual([true, false]);
  });

  it('reads transcript numbers, texts and topic lists', () => {
    expect(extractSipNumber(' sip:+15551234@pbx.example ')).toBe('+15551234');
    expect(extractSipNumber('SIP:15551234@pbx.example')).toBe('15551234');
    expect(extractSipNumber('  Alice ')).toBe('Alice');
    expect(cleanTranscriptionText("it\\'s a \\ path")).toBe("it's a \\ path");
    // Items become text before the empty ones are dropped, so null stays as the word 'null'.
    expect(sanitizeList([' a ', '', null, 'b'])).toEqual(['a', 'null', 'b']);
  });
});
