// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createAttachmentPreview, formatFileSize } from './attachmentPreview.ts';
import { stateAfter } from './chatDownloads.ts';

/**
 * The tests read the classes of the .chat-header-actions and .chat-body elements to see what the
 * preview hides and shows again.
 */
const PAGE = `<section class="chat-body-page"><header><div class="chat-header-actions"></div></header><div class="chat-search-box"></div>
  <div class="chat-body"></div><footer id="chat-footer"><div class="chat-attach"></div></footer></section>`;

/** A preview whose reads end when the test says, in any order. */
function setup() {
  const notices: string[] = [];
  const sent: { files: string[]; caption: string }[] = [];
  // Keyed by file name, so two pending files of one name in a test would overwrite each other's
  // resolvers. Entries exist as soon as addFiles returns, because each read starts before its
  // first await.
  const reads = new Map<string, { resolve(url: string): void; reject(err: Error): void }>();
  const preview = createAttachmentPreview({
    notify: (text) => void notices.push(text),
    // Only the names are kept, so the expectations can compare plain strings instead of File
    // objects.
    send: (files, caption) => void sent.push({ files: files.map((f) => f.name), caption }),
    readDataUrl: (file) => new Promise((resolve, reject) => reads.set(file.name, { resolve, reject })),
  });
  const finish = async (name: string, fail = false) => {
    // A file that is neither picture nor video by its name never reaches readDataUrl. No entry is
    // found then, and finish only waits.
    const read = reads.get(name);
    if (fail) read?.reject(new Error('unreadable'));
    else read?.resolve(`data:image/png;base64,${btoa(name)}`);
    // A timer turn lets the awaiting readMediaFile run on and place or drop its file before the
    // test looks at the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Lists the visible slides in document order and marks the current one with a star: two slides
  // with the first current give ['preview-0*', 'preview-1'].
  const slides = () => [...document.querySelectorAll<HTMLElement>('#crouselPreview .attachment-slide:not(.d-none)')].map((s) => `${s.id}${s.classList.contains('active') ? '*' : ''}`);
  const counter = () => document.getElementById('mediaAttachmentCounter')?.textContent;
  return { preview, notices, sent, finish, slides, counter };
}
/**
 * Each x is one byte, so size is the file's length in bytes. The type is image/png whatever the
 * name, yet the preview judges the kind by the name alone.
 */
const file = (name: string, size = 10) => new File(['x'.repeat(size)], name, { type: 'image/png' });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A new page for each test also drops the preview section that the test before it left in the
  // document.
  document.body.innerHTML = PAGE;
});

describe('the attachment preview', () => {
  it('places slides by position whatever order the reads end in; the first is current, later batches leave it so', async () => {
    const t = setup();
    t.preview.addFiles([file('big.png'), file('small.png')]);
    // small.png holds position 1 and ends first, so its slide is placed while position 0 is still
    // empty. big.png must still come before it and become the current slide.
    await t.finish('small.png');
    await t.finish('big.png');
    expect(t.slides()).toEqual(['preview-0*', 'preview-1']);
    t.preview.addFiles([file('late.png')]);
    await t.finish('late.png');
    expect(t.slides()).toEqual(['preview-0*', 'preview-1', 'preview-2']);
    expect(t.counter()).toBe('3');
    expect(document.querySelector('.chat-header-actions')?.classList.contains('d-none')).toBe(true);
  });

  it('a removal makes the first remaining slide current and only one indicator current', async () => {
    const t = setup();
    t.preview.addFiles([file('a.png'), file('b.png'), file('c.png')]);
    for (const name of ['a.png', 'b.png', 'c.png']) await t.finish(name);
    // Makes position 2 current first. Removing position 0 must then move the mark to position 1,
    // which shows that the first remaining slide wins over the one that was current.
    (document.querySelector('#crouselIndicator [data-position="2"] button[id^="btn-"]') as HTMLButtonElement).click();
    (document.querySelector('#crouselIndicator [data-position="0"] .delete') as HTMLButtonElement).click();
    // Positions are not renumbered after a removal: the slides left keep the ids preview-1 and
    // preview-2.
    expect(t.slides()).toEqual(['preview-1*', 'preview-2']);
    expect(document.querySelectorAll('#crouselIndicator [aria-current="true"]')).toHaveLength(1);
    expect(t.counter()).toBe('2');
  });

  it('removing the last item closes the preview and shows the message list and the header options again', async () => {
    const t = setup();
    t.preview.addFiles([file('only.png')]);
    await t.finish('only.png');
    (document.querySelector('#crouselIndicator .delete') as HTMLButtonElement).click();
    // The section stays in the document and is only hidden. A missing element would give undefined
    // here and fail the check.
    expect(document.getElementById('attachmentPreview')?.classList.contains('d-none')).toBe(true);
    expect(document.querySelector('.chat-body')?.classList.contains('attachment-hidden')).toBe(false);
    expect(document.querySelector('.chat-header-actions')?.classList.contains('d-none')).toBe(false);
  });

  // The size is checked before the kind, so the second file has the default 10 bytes, which pass,
  // and is refused for its name only.
  it.each([
    ['a file of 5 bytes', file('tiny.png', 5), 'Please select valid media attachment having allowed file size'],
    ['a file of no kind', file('holiday.JPG'), 'Please select valid media attachment having allowed file type'],
  ])('%s discards the whole selection with its notice', async (_what, refused, notice) => {
    const t = setup();
    t.preview.addFiles([file('kept.png')]);
    await t.finish('kept.png');
    t.preview.addFiles([refused]);
    // The checks come after the read, so tiny.png has to be resolved before its refusal can
    // appear. holiday.JPG has no entry in the map and only gets the wait.
    await t.finish(refused.name);
    await flush();
    expect(t.notices).toEqual([notice]);
    expect(t.slides()).toEqual([]);
    expect(t.counter()).toBe('0');
  });

  it('an unreadable file leaves the selection with a notice and is never sent; a read after a clear adds nothing', async () => {
    const t = setup();
    t.preview.addFiles([file('good.png'), file('broken.png'), file('slow.png')]);
    await t.finish('good.png');
    // The rejection takes out position 1 alone. The selection is not empty afterwards, so the
    // preview stays open with the other two files.
    await t.finish('broken.png', true);
    expect(t.notices).toEqual(['The file could not be read']);
    // the send press takes only what the user has seen
    (document.getElementById('sendMediaAttachment') as HTMLButtonElement).click();
    // slow.png is chosen but its read is still pending, so it has no slide and must not be sent.
    expect(t.sent).toEqual([{ files: ['good.png'], caption: '' }]);
    t.preview.closeAndClearImageSelection();
    // This read began under the generation before the clear. readMediaFile compares the two after
    // its await and returns without placing a slide.
    await t.finish('slow.png');
    expect(t.slides()).toEqual([]);
  });

  it('a fresh chat body starts a fresh selection: nothing chosen before the re-mount is sent', async () => {
    const t = setup();
    t.preview.addFiles([file('before.png')]);
    await t.finish('before.png');
    // Replaces the page without closing the preview, while the same preview object lives on. The
    // next addFiles has to drop the old selection itself, and positions start again at 0.
    document.body.innerHTML = PAGE;
    t.preview.addFiles([file('after.png')]);
    await t.finish('after.png');
    expect(t.slides()).toEqual(['preview-0*']);
    (document.getElementById('sendMediaAttachment') as HTMLButtonElement).click();
    expect(t.sent).toEqual([{ files: ['after.png'], caption: '' }]);
  });

  // Each row gives the extra key fields, the sends expected and whether the browser's own action
  // for the key is left in place.
  it.each([
    ['Enter sends the picture with the caption', {}, [{ files: ['cat.png'], caption: 'my cat' }], false],
    ['Shift+Enter leaves the line break to the field', { shiftKey: true }, [], true],
    ['an Enter that ends an input-method composition sends nothing', { isComposing: true }, [], true],
  ])('in the caption field, %s', async (_case, keys, sent, keptDefault) => {
    const t = setup();
    t.preview.addFiles([file('cat.png')]);
    await t.finish('cat.png');
    const caption = document.getElementById('mediaCaption') as HTMLTextAreaElement;
    // No input event is fired, so the caption has to be read from the field when the key is
    // pressed.
    caption.value = 'my cat';
    // Without cancelable, preventDefault would have no effect and the first row could not see that
    // the line break was held back.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...keys });
    caption.dispatchEvent(enter);
    expect(t.sent).toEqual(sent);
    expect(!enter.defaultPrevented).toBe(keptDefault);
  });

  it('names and sizes are text', async () => {
    const t = setup();
    // 1536 bytes divided by 1024 give the 1.50 KB expected below. A .csv file is only tested by
    // reading one byte, so the test waits with flush and resolves nothing.
    const doc = new File(['x'.repeat(1536)], '<img src=x onerror=alert(1)>.csv');
    t.preview.addFiles([doc]);
    await flush();
    await flush();
    // A name inserted as markup would create an img element here.
    expect(document.querySelector('#crouselPreview img')).toBeNull();
    expect(document.querySelector('.attachment-slide-name')?.textContent).toBe('<img src=x onerror=alert(1)>.csv');
    expect(document.querySelector('.attachment-size')?.textContent).toBe('1.50 KB - CSV');
  });
});

describe('sizes and download states', () => {
  it.each([
    [0, '0.00 bytes'],
    [1536, '1.50 KB'],
    [5 * 1024 * 1024, '5.00 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  // An existing file counts as downloaded, and only not_found asks for the notice. The const
  // assertion keeps the outcomes as literals, which stateAfter's parameter type requires.
  it.each([
    ['downloaded', 'downloaded', false],
    ['exists', 'downloaded', false],
    ['not_found', 'not_downloaded', true],
    ['failed', 'not_downloaded', false],
    ['cancelled', 'not_downloaded', false],
    ['refused', 'not_downloaded', false],
  ] as const)('a download that ends %s leaves the control %s (notice: %s)', (outcome, state, notice) => expect(stateAfter(outcome)).toEqual({ state, notice }));
});
