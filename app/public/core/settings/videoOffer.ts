/**
 * Whether video calling is offered: a plain read of the settings file's "video.enableVideo", which
 * the call cards, the contact screens and the history rows all ask before they show a video button.
 */
import { getConfigParamValue } from './configLookups.ts';

/** Whether video calling is offered; with a class name, shows or hides the elements of that class. */
export function checkVideoStatus(className = ''): boolean {
  let offered = false;
  try {
    offered = String(getConfigParamValue('video.enableVideo')) === 'true';
  } catch {
    offered = false;
  }
  if (className) for (const element of document.getElementsByClassName(className)) element.classList.toggle('d-none', !offered);
  return offered;
}
