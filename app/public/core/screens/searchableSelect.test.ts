// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { enhanceLanguageSelects } from './searchableSelect.ts';
import { service } from '../services/services.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const labels = () => [...document.querySelectorAll('.searchable-select-menu li')].map((li) => li.textContent!.trim());

describe('searchable language select box', () => {
  beforeEach(() => {
    document.body.innerHTML = `<select name="language" class="custom-select-input language">
        <option value="en" data-flag="gb">English</option><option value="fr" data-flag="fr" selected>Français</option>
        <option value="de" data-flag="de">Deutsch</option></select>
      <select name="language" id="plain"><option>English</option></select>`;
  });

  it('replaces only the marked language pickers, showing the current choice with its flag', () => {
    enhanceLanguageSelects();
    enhanceLanguageSelects();
    expect(document.querySelectorAll('.searchable-select')).toHaveLength(1);
    expect(document.querySelector('select.custom-select-input')!.classList.contains('d-none')).toBe(true);
    const current = document.querySelector('.searchable-select-current')!;
    expect([current.querySelector('.fi')?.className, current.textContent!.trim()]).toEqual(['fi fi-fr', 'Français']);
  });

  it('filters by the search text ignoring case and accents, and a choice sets the select and raises change', () => {
    enhanceLanguageSelects();
    const select = document.querySelector<HTMLSelectElement>('select.custom-select-input')!;
    const changes: string[] = [];
    select.addEventListener('change', () => changes.push(select.value));
    document.querySelector<HTMLButtonElement>('.searchable-select-current')!.click();
    expect(labels()).toEqual(['English', 'Français', 'Deutsch']);
    const search = document.querySelector<HTMLInputElement>('.searchable-select-search')!;
    search.value = 'FRANC';
    search.dispatchEvent(new Event('input'));
    expect(labels()).toEqual(['Français']);
    search.value = 'de';
    search.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('.searchable-select-menu li')!.click();
    expect(changes).toEqual(['de']);
    expect(document.querySelector('.searchable-select-menu')).toBeNull();
    expect(document.querySelector('.searchable-select-current')!.textContent!.trim()).toBe('Deutsch');
  });

  it('shows option labels as text, follows options added later, and closes when select boxes are closed', async () => {
    enhanceLanguageSelects();
    const select = document.querySelector<HTMLSelectElement>('select.custom-select-input')!;
    const option = document.createElement('option');
    option.text = '<img src=x onerror=alert(1)>';
    select.append(option);
    await settle();
    document.querySelector<HTMLButtonElement>('.searchable-select-current')!.click();
    expect(labels()).toContain('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.searchable-select img')).toBeNull();
    service('shell').closeSelectBoxes();
    expect(document.querySelector('.searchable-select-menu')).toBeNull();
  });
});
