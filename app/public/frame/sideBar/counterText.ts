/** The text of a counter on an entry or button: the number up to 99, "99+" above; null hides it. */
export function counterText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** Writes a counter into its elements, showing them, or hides them for a count of 0. */
export function showCounter(elements: Iterable<Element>, count: number): void {
  const text = counterText(count);
  for (const el of elements) {
    el.textContent = text ?? '';
    el.classList.toggle('hide', text === null);
  }
}
