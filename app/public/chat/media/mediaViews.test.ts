// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { documentViewerAddress, idetifyExtentionAndGetMediView, mediaItemName, mediaView, openDocumentSlide } from './mediaViews.ts';

/**
 * The expected lists in the first table follow this order, so moving a view here shifts what every
 * row means.
 */
const VIEWS = ['generalMedia', 'onlyMedia', 'onlyDoc', 'allMediaIndicator', 'allMediaSlider'] as const;
/**
 * The name lands as the last segment of an https address, which is the part `mediaView` takes the
 * kind from; the https scheme keeps its address check from interfering.
 */
const at = (name: string) => `https://up.example/upload/abc/${name}`;

/**
 * Renders into a detached div, so a test reads real elements rather than a template. The thumbnail
 * is always an https picture, which a video view sets as its poster and the other kinds ignore.
 */
function shown(url: string, view: string, caption = '', index = 1): HTMLElement {
  const holder = document.createElement('div');
  render(mediaView(url, view, at('VID_x_thumbnail.png'), index, caption), holder);
  return holder;
}

/** What each view shows, per kind: '' for no markup. */
function summary(holder: HTMLElement): string {
  // The order of these checks matters, because views nest. Video stills, audio slides and document
  // slides all contain an svg icon too, so the svg check has to come last, and `video.xdPlayer`
  // must be tried before the plain `video` it also matches.
  if (holder.querySelector('iframe')) return 'frame';
  if (holder.querySelector('.media-slide-document')) return 'document slide';
  if (holder.querySelector('audio')) return 'audio player';
  if (holder.querySelector('video.xdPlayer')) return 'player';
  if (holder.querySelector('video')) return holder.querySelector('.media-preview-box') ? 'video box' : 'video';
  if (holder.querySelector('img')) return holder.querySelector('.media-preview-box') ? 'image box' : 'image';
  if (holder.querySelector('svg')) return holder.querySelector('.media-preview-box') ? 'icon box' : 'icon';
  return '';
}

describe('shared media views', () => {
  // Each list is read in `VIEWS` order: a pdf gives an icon in the general view, nothing under
  // `onlyMedia`, and a document slide in the slider. The last three names have no kind, the
  // upper-case extension included, so they build nothing even on an https address.
  it.each([
    ['IMG_a.png', ['image', 'image box', '', 'image', 'image']],
    ['VID_a.mp4', ['video', 'video box', '', 'video', 'player']],
    ['AUD_a.wmv', ['icon', 'icon box', '', 'icon', 'audio player']],
    ['Quarterly.report.pdf', ['icon', '', 'icon', 'icon', 'document slide']],
    ['data.csv', ['icon', '', 'icon', 'icon', 'document slide']],
    ['IMG_a.JPG', ['', '', '', '', '']],
    ['noextension', ['', '', '', '', '']],
    ['', ['', '', '', '', '']],
  ])('%s gives its views', (name, expected) => {
    expect(VIEWS.map((view) => summary(shown(at(name), view)))).toEqual(expected);
  });

  // `mediaView` casts the view type without checking it, so an unknown one must fall through to
  // the default branch of each kind's switch.
  it.each(['slider', '', 'other'])('the view type %j builds nothing for any kind', (view) => {
    for (const name of ['IMG_a.png', 'VID_a.mp4', 'AUD_a.mp3', 'a.pdf']) expect(summary(shown(at(name), view))).toBe('');
  });

  // The first text has no slash, so all of it is taken as the name. The other three end in a
  // picture name and get past the kind check; the https check stops them, the last because `URL`
  // throws on it.
  it.each(['Message Deleted', 'http://up.example/a.png', 'javascript:alert(1)//a.png', 'not a url/a.png'])('%j builds nothing', (url) => {
    for (const view of VIEWS) expect(summary(shown(url, view))).toBe('');
  });

  it('an image slide carries its number and its caption as text, an empty caption box included', () => {
    const slide = shown(at('IMG_a.png'), 'allMediaSlider', '<b>hi</b> & "you"', 12);
    expect(slide.querySelector('.cslide12')).not.toBeNull();
    expect(slide.querySelector('.media-slide-caption')?.textContent).toBe('<b>hi</b> & "you"');
    expect(slide.querySelector('b')).toBeNull();
    // The empty string proves the box exists: without the element, the optional chain would give
    // undefined and the check would fail.
    expect(shown(at('IMG_a.png'), 'allMediaSlider', '').querySelector('.media-slide-caption')?.textContent).toBe('');
  });

  // The slide shows the raw segment, still percent-encoded, since only `mediaItemName` decodes.
  it('a file name with markup stays text in a document slide', () => {
    const slide = shown(at('%22%3E%3Cimg%20src=x%3E.pdf'), 'allMediaSlider');
    expect(slide.querySelectorAll('img')).toHaveLength(0);
    expect(slide.querySelector('.media-slide-document-name')?.textContent).toBe('%22%3E%3Cimg%20src=x%3E.pdf');
  });

  it.each([
    ['Q1%20report.pdf', 'Q1 report.pdf'],
    // a stray "%" is no escape: the name stays as written
    ['100%25%.pdf', '100%25%.pdf'],
  ])('an item named by the address %j is read out as %j', (name, spoken) => {
    expect(mediaItemName(at(name))).toBe(spoken);
    // The extension is swapped because a document builds nothing under `onlyMedia`; only a preview
    // box carries the label.
    expect(shown(at(name.replace('.pdf', '.png')), 'onlyMedia').querySelector('[role="button"]')?.getAttribute('aria-label')).toBe(spoken.replace('.pdf', '.png'));
  });

  it('the builder logs and builds nothing for an address that is not text', async () => {
    const holder = document.createElement('div');
    render(await idetifyExtentionAndGetMediView(42 as unknown as string, 'generalMedia'), holder);
    // lit-html leaves comment markers in the holder even when it renders nothing, so they are
    // stripped before comparing.
    expect(holder.innerHTML.replace(/<!--.*?-->/g, '')).toBe('');
  });
});

describe('the document viewer frame', () => {
  // A base that already has a query is joined with "&" instead of "?". The document address is
  // encoded whole, so its own characters cannot end the `url` parameter early.
  it('builds the viewer address from an https base only', () => {
    expect(documentViewerAddress('https://viewer.example/view', at('a b.pdf'))).toBe(`https://viewer.example/view?url=${encodeURIComponent(at('a b.pdf'))}&embedded=true`);
    expect(documentViewerAddress('https://viewer.example/view?x=1', at('a.pdf'))).toMatch(/\?x=1&url=/);
    expect(documentViewerAddress('http://viewer.example/view', at('a.pdf'))).toBe('');
  });

  // The second opening finds the iframe already in the placeholder and returns, so going back to a
  // slide does not reload its document.
  it('makes no frame until the slide is opened, then one sandboxed frame without referrer', () => {
    const slide = shown(at('a.pdf'), 'allMediaSlider');
    expect(slide.querySelector('iframe')).toBeNull();
    openDocumentSlide(slide, 'https://viewer.example/view');
    openDocumentSlide(slide, 'https://viewer.example/view');
    const frames = slide.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0]?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(frames[0]?.referrerPolicy).toBe('no-referrer');
    expect(frames[0]?.title).toBe('a.pdf');
  });

  it('makes no frame on a base that is not https', () => {
    const slide = shown(at('a.pdf'), 'allMediaSlider');
    openDocumentSlide(slide, 'http://viewer.example/view');
    expect(slide.querySelector('iframe')).toBeNull();
  });
});
