/**
 * The DTMF entry of the call views, drawn into each view's `DTMFModal`: pad keys, the DTMF field (a digit key sends once per press,
 * however often the view has been mounted), its clear control and the close step. The ongoing and
 * the video view bind it on each mount; their elements are new at every mount.
 */
import { labelOr } from '../../core/language.ts';
import { html, render } from 'lit-html';
import { sendDtmf } from '../../dialPad/dialPadContract.ts';
import { service } from '../../core/services/services.ts';

const DTMF_KEY = /^[0-9*#]$/;
const PAD_KEYS: readonly [string, string][] = [
  ['1', ''],
  ['2', 'ABC'],
  ['3', 'DEF'],
  ['4', 'GHI'],
  ['5', 'JKL'],
  ['6', 'MNO'],
  ['7', 'PQRS'],
  ['8', 'TUV'],
  ['9', 'WXYZ'],
  ['*', ''],
  ['0', '+'],
  ['#', ''],
];

/** True between a handled digit key-down in the DTMF field and the release of a key; one for every mount. */
const keyboard = { keydownHandled: false };

function field(root: ParentNode): HTMLInputElement | null {
  const element = root.querySelector('#DTMFInput');
  return element instanceof HTMLInputElement ? element : null;
}

function showClear(root: ParentNode, shown: boolean): void {
  root.querySelector('#clearDtmf')?.classList.toggle('d-none', !shown);
}

/** Removes the field's last character; the control hides once the field is empty. */
export function clearDTMFNumber(root: ParentNode = document): void {
  const input = field(root);
  if (!input) return;
  input.value = input.value.slice(0, -1);
  showClear(root, input.value !== '');
  input.focus();
}

/** Empties the field, hides the clear control and presses the DTMF button. */
export function DTMFModalClose(root: ParentNode = document): void {
  const input = field(root);
  if (input) input.value = '';
  showClear(root, false);
  root.querySelector<HTMLElement>('#openDTMFModal')?.click();
}

/** The DTMF button: switches the DTMF mode and shows or hides the view's keypad. */
export function toggleDtmfPad(root: ParentNode, button: HTMLElement): void {
  service('calls').handleDtmfmode(button, false);
  const pad = root.querySelector('#DTMFModal');
  const open = pad?.classList.contains('d-none') === true;
  pad?.classList.toggle('d-none', !open);
  button.classList.toggle('active-btn', open);
  button.setAttribute('aria-expanded', String(open));
}

/** The view's keypad: the tones field with its clear and close controls, and the keys, each carrying its digit in `data-dtmfpad`. */
function renderDtmfPad(root: ParentNode): void {
  for (const pad of root.querySelectorAll('#DTMFModal')) {
    render(
      html`<div class="dtmf-field-row">
          <label for="DTMFInput" class="visually-hidden">Tones sent</label>
          <input type="text" id="DTMFInput" class="form-control" autocomplete="off" spellcheck="false" />
          <button type="button" id="clearDtmf" class="btn btn-link d-none" aria-label=${labelOr('deletetooltip', 'Delete')}>&#x232B;</button>
          <button type="button" id="closeDtmf" class="btn btn-link" aria-label=${labelOr('callViewCloseKeypad', 'Close keypad')}>&#x2715;</button>
        </div>
        <div class="dtmf-keys" role="group" aria-label=${labelOr('callViewKeypad', 'Keypad')}>
          ${PAD_KEYS.map(
            ([digit, letters]) =>
              html`<button type="button" class="btn dtmfValue" data-dtmfpad=${digit}>${digit}${letters ? html`<small>${letters}</small>` : ''}</button>`,
          )}
        </div>`,
      pad as HTMLElement,
    );
  }
}

export function bindDtmfEntry(root: ParentNode, options: { onDtmfButton?: (button: HTMLElement) => void } = {}): void {
  renderDtmfPad(root);
  const input = field(root);
  for (const key of root.querySelectorAll<HTMLElement>('[data-dtmfpad]')) {
    key.addEventListener('click', () => {
      void sendDtmf(key.dataset.dtmfpad ?? '');
      input?.focus();
    });
  }
  input?.addEventListener('keydown', (event) => {
    if (!DTMF_KEY.test(event.key)) return;
    event.preventDefault();
    if (keyboard.keydownHandled) return;
    keyboard.keydownHandled = true;
    void sendDtmf(event.key);
  });
  input?.addEventListener('keyup', () => {
    keyboard.keydownHandled = false;
  });
  input?.addEventListener('input', () => showClear(root, input.value !== ''));
  root.querySelector('#clearDtmf')?.addEventListener('click', () => clearDTMFNumber(root));
  root.querySelector('#closeDtmf')?.addEventListener('click', () => DTMFModalClose(root));
  const button = root.querySelector<HTMLElement>('#openDTMFModal');
  button?.addEventListener('click', () => (options.onDtmfButton ?? ((b) => toggleDtmfPad(root, b)))(button));
}
