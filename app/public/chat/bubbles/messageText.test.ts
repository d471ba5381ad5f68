// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { linkifyText, linkPreviewCard, previewOf, textParts } from './messageText.ts';

describe('message text', () => {
  it.each<[string, unknown[]]>([
    ['plain words', [{ text: 'plain words' }]],
    ['see https://a.example/x, then', [{ text: 'see ' }, { link: 'https://a.example/x,', href: 'https://a.example/x,' }, { text: ' then' }]],
    ['www.a.example', [{ link: 'www.a.example', href: 'https://www.a.example/' }]],
    ['softphone://command=chat_message_link&amp;command_params=eyJh+/=', [{ messageLink: 'softphone://command=chat_message_link&amp;command_params=eyJh+/=' }]],
    ['javascript:alert(1)', [{ text: 'javascript:alert(1)' }]],
  ])('%j', (text, parts) => expect(textParts(text)).toEqual(parts));

  it('puts markup and control characters in the page as text', () => {
    const holder = document.createElement('p');
    render(linkifyText('<img src=x onerror=alert(1)>\u0007 "quoted" & https://a.example/?q=<b>'), holder);
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.textContent).toBe('<img src=x onerror=alert(1)>\u0007 "quoted" & https://a.example/?q=<b>');
    // The pattern stops at "<", so the address ends after "q=" and "<b>" follows the anchor as
    // text.
    expect(holder.querySelector('a')?.getAttribute('href')).toBe('https://a.example/?q=');
  });
});

describe('link preview cards', () => {
  // A null expectation means no card at all; an object names only the fields that matter, since
  // toMatchObject ignores the rest.
  it.each<[string, unknown, unknown]>([
    ['a page with a picture over https', { success: true, requestUrl: 'https://a.example/p', ogTitle: 'Title', ogImage: [{ url: 'https://cdn.example/i.png' }] }, { url: 'https://a.example/p', title: 'Title', image: 'https://cdn.example/i.png' }],
    ['a picture over http is left out', { success: true, requestUrl: 'https://a.example/p', ogTitle: 'T', ogImage: [{ url: 'http://cdn.example/i.png' }] }, { image: null }],
    ['a page without a title', { success: true, requestUrl: 'https://a.example/p' }, { title: '', image: null }],
    ['a failed fetch', { success: false, message: 'Error scraping URL' }, null],
    ['a page address that is no web address', { success: true, requestUrl: 'javascript:alert(1)', ogTitle: 'x' }, null],
    ['no answer', null, null],
  ])('%s', (_case, answer, expected) => {
    const preview = previewOf(answer);
    if (expected === null) expect(preview).toBeNull();
    else expect(preview).toMatchObject(expected as object);
  });

  it('shows a title holding markup as text, and never a script', () => {
    const holder = document.createElement('div');
    // The assertion after previewOf holds because the answer has success set to true and an https
    // requestUrl.
    render(linkPreviewCard(previewOf({ success: true, requestUrl: 'https://a.example/', ogTitle: '<script>window.bad=1</script>' })!), holder);
    expect(holder.querySelector('script')).toBeNull();
    expect(holder.querySelector('.chat-link-preview-title')?.textContent).toBe('<script>window.bad=1</script>');
    // Without a picture, the anchor, the details span, the title and the address line carry the
    // mark, so a click on an inner element also finds it.
    expect([...holder.querySelectorAll('[data-metaurl]')].length).toBeGreaterThan(1);
  });
});
