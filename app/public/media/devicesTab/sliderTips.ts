/**
 * The value tip of the Devices tab's volume sliders: while the user moves a slider (by pointer or
 * by key) a small tip over its handle shows the level in per cent; it goes when the slider is let go
 * or loses the focus. The tip is the tab's own element, made at mount next to each slider.
 */
export function levelPercent(value: string): string {
  const level = Number(value);
  return `${Math.round(Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0)) * 100)}%`;
}

export function bindSliderTips(doc: Document): void {
  for (const slider of doc.querySelectorAll<HTMLInputElement>('input.custom-range-input')) {
    const host = slider.parentElement;
    if (!host || slider.nextElementSibling?.classList.contains('range-value-tip')) continue;
    host.classList.add('range-tip-host');
    const tip = doc.createElement('output');
    tip.className = 'range-value-tip';
    tip.setAttribute('for', slider.id);
    tip.hidden = true;
    slider.after(tip);
    const show = () => {
      tip.textContent = levelPercent(slider.value);
      tip.hidden = false;
      // over the handle: the slider's own offset in its box plus the value's share of its track
      const share = Math.min(1, Math.max(0, Number(slider.value) || 0));
      tip.style.left = `${slider.offsetLeft + share * slider.offsetWidth}px`;
    };
    const hide = () => {
      tip.hidden = true;
    };
    slider.addEventListener('input', show);
    for (const type of ['pointerup', 'keyup', 'blur']) slider.addEventListener(type, hide);
  }
}
