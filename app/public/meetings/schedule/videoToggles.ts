/**
 * The schedule form's two video switches (the host's and the participants'): a switch's value
 * follows its check, and its label names the state it is in, in the user's language, whether the
 * user flipped it or an edited meeting set it.
 */

/** Arms both switches; answers the setter an edited meeting's values go through. */
export function armVideoToggles(region: Element, label: (key: string) => string): (id: string, on: boolean) => void {
  const q = <T extends HTMLElement>(selector: string) => region.querySelector<T>(selector);
  for (const id of ['host_video', 'participantVideo']) {
    const toggle = q<HTMLInputElement>(`#${id}`);
    toggle?.addEventListener('change', () => setToggle(id, toggle.checked));
  }
  function setToggle(id: string, on: boolean): void {
    const toggle = q<HTMLInputElement>(`#${id}`);
    if (toggle) {
      toggle.checked = on;
      toggle.value = String(on);
    }
    const shown = q(`#${id}label`);
    if (shown) {
      shown.className = `__MSG__${id}label${on ? 'on' : 'off'}`;
      shown.textContent = label(`${id}label${on ? 'on' : 'off'}`);
    }
  }
  return setToggle;
}
