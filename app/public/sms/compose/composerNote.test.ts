// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _renderLabels, loadScriptFile, resetLanguageForTests } from '../../core/language.ts';
import { followLimit, insertWithinLimit } from './composerNote.ts';

const TABLES: Record<string, Record<string, string>> = {
  en: { smsTextCut: 'The last :value characters did not fit and were left out.', smsLimitReached: 'This message is as long as an SMS may be.', smsNote: 'An SMS holds up to :value characters.' },
  de: { smsTextCut: 'Die letzten :value Zeichen passten nicht.', smsLimitReached: 'Die Nachricht ist so lang wie eine SMS sein darf.', smsNote: 'Eine SMS fasst bis zu :value Zeichen.' },
};

let box: HTMLTextAreaElement;
const notice = () => document.getElementById('smsLimitNotice')!;

beforeEach(async () => {
  resetLanguageForTests((code) => Promise.resolve(TABLES[code]));
  await loadScriptFile('en');
  document.body.innerHTML = '<textarea id="smsComposerText"></textarea><p id="smsLimitNotice" hidden></p>';
  box = document.getElementById('smsComposerText') as HTMLTextAreaElement;
  box.maxLength = 918;
});
afterEach(() => resetLanguageForTests(() => Promise.reject(new Error('no tables'))));

/** A paste at the caret as the composer takes it: weighed and cut, then the box's input rule. */
function paste(text: string): void {
  box.focus();
  box.setSelectionRange(box.value.length, box.value.length);
  insertWithinLimit(box, text);
  followLimit(box);
}

describe('the line under the composer', () => {
  // the emoji went whole, the box ended under the ceiling, and its input rule hid the line at once
  it('tells a paste cut before an emoji, though the box ends a unit under the ceiling, until the text is shorter', () => {
    box.value = 'a'.repeat(917);
    paste('😀xyz');
    expect([box.value.length, notice().hidden, notice().textContent]).toEqual([917, false, 'The last 4 characters did not fit and were left out. An SMS holds up to 918 characters.']);
    box.value = box.value.slice(0, -1);
    followLimit(box);
    expect(notice().hidden).toBe(true);
  });

  // the language's writing of a label took lit-html's parts out of it: the next telling broke
  it('tells again after a change of language wrote its labels, in the new language', async () => {
    box.value = 'a'.repeat(910);
    paste('b'.repeat(20));
    await loadScriptFile('de');
    _renderLabels();
    expect(notice().textContent).toBe('Die letzten 12 Zeichen passten nicht. Eine SMS fasst bis zu 918 Zeichen.');
    box.value = 'a'.repeat(915);
    paste('c'.repeat(5));
    expect(notice().textContent).toBe('Die letzten 2 Zeichen passten nicht. Eine SMS fasst bis zu 918 Zeichen.');
  });
});
