// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitiseTemplateHtml } from './templateSanitiser.ts';

// The allow-list itself is checked in the real Chromium (e2e/sms/smsThreadsOperatorPlexamo: a template's
// handler never runs); the DOM of the unit tests cannot run the sanitiser, which is the case here.
describe('the template sanitiser', () => {
  it('lets nothing through where it cannot run, rather than the markup as written', () => {
    expect(sanitiseTemplateHtml('<p>a</p><script>alert(1)</script>')).toBe('');
  });
  it('a template without content is empty', () => {
    expect(sanitiseTemplateHtml(undefined)).toBe('');
    expect(sanitiseTemplateHtml('')).toBe('');
  });
});
