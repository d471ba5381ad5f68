// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, render, svg } from 'lit-html';
import { iconCopy } from './iconCopies.ts';

/**
 * The nested `svg` binding makes lit-html leave comment markers inside the picture, which gives
 * `pictureOf` something to strip.
 */
const dot = () => html`<svg class=${'icon dot'} viewBox="0 0 16 16">${svg`<circle cx="8" cy="8" r="4" />`}</svg>`;
const bar = () => html`<svg class="icon bar" viewBox="0 0 16 16">${svg`<path d="M2 8h12" />`}</svg>`;

describe('icon copies', () => {
  it('gives every row its own copy of the picture, without template markers, and keeps it while the icon stays', () => {
    const list = document.createElement('ul');
    // Both kinds go through the same directive at the same place in the template, so a changed
    // kind reaches the existing instance as a new key. Drawing into the same `list` is what lets
    // that instance survive.
    const draw = (kinds: string[]) =>
      render(html`${kinds.map((kind) => html`<li>${kind === 'dot' ? iconCopy('test dot', dot) : iconCopy('test bar', bar)}</li>`)}`, list);
    draw(['dot', 'dot', 'bar']);
    const icons = () => [...list.querySelectorAll('li')].map((li) => li.querySelector('svg')!);
    const first = icons();
    expect(first.map((icon) => icon.getAttribute('class'))).toEqual(['icon dot', 'icon dot', 'icon bar']);
    // Equal nodes here would mean the shared picture itself was inserted, and a DOM node can sit
    // in only one row.
    expect(first[0]).not.toBe(first[1]);
    expect(first[0]!.innerHTML).toBe('<circle cx="8" cy="8" r="4"></circle>');
    expect(first[0]!.namespaceURI).toBe('http://www.w3.org/2000/svg');

    // a redraw keeps the unchanged icons as they are and swaps the one whose kind changed
    draw(['dot', 'bar', 'bar']);
    const second = icons();
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second.map((icon) => icon.getAttribute('class'))).toEqual(['icon dot', 'icon bar', 'icon bar']);
    // The replaced dot must be gone, not left beside the new bar.
    expect(list.querySelectorAll('li svg')).toHaveLength(3);
  });
});
