// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setVisible, showLoadingOverlay } from './elements.ts';

describe('the loading overlay', () => {
  afterEach(() => document.body.replaceChildren());

  const overlay = () => {
    document.body.innerHTML = '<div id="loading" class="loading-overlay d-none"></div>';
    return document.getElementById('loading') as HTMLElement;
  };

  it('shows and hides by its class alone, whatever an earlier path left inline', () => {
    const el = overlay();
    void setVisible('#loading', false);
    showLoadingOverlay(true);
    expect(el.classList.contains('d-none')).toBe(false);
    expect(el.style.display).toBe('');
    showLoadingOverlay(false);
    expect(el.classList.contains('d-none')).toBe(true);
  });

  it('does nothing on a page without the overlay', () => {
    expect(() => showLoadingOverlay(true)).not.toThrow();
  });
});
