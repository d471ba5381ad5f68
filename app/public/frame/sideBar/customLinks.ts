/**
 * The two operator-configured side-bar links: shown with the operator's label and the logo that
 * suits the theme in use, else the built-in icon; drawn again whenever the theme in effect changes
 * (the setting, or the system's scheme under "system").
 */
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { getApplicationUsedTheme } from '../../core/screens/documentUtilities.ts';
import { onThemeInEffectChange } from '../../core/settings/themeChoice.ts';
import { appLogger } from '../../core/logger.ts';
import type { CustomLinkEntry } from '../../core/screens/screenUtilities.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';

const isOn = (value: unknown): boolean => value === true || value === 'true';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The logo for the theme in use; a logo missing for that theme is not replaced by the other one. */
export function customLinkLogo(theme: string, lightLogo: string, darkLogo: string): string | null {
  if (theme === 'dark' && darkLogo !== '') return darkLogo;
  if (theme === 'light' && lightLogo !== '') return lightLogo;
  return null;
}

/** A base64 text that can only be image data, so that it cannot break out of the address. */
const BASE64 = /^[A-Za-z0-9+/=\s]+$/;

const DEFAULT_ICON =
  '<svg class="side-bar-icon" viewBox="0 0 24 23" width="24" height="23" aria-hidden="true"><circle cx="12" cy="11.5" r="10.5" fill="none" stroke="currentColor" stroke-width="1.5"/>' +
  '<circle cx="12" cy="9" r="3.4" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M5.6 18.6c1.4-2.7 3.7-4 6.4-4s5 1.3 6.4 4" fill="none" stroke="currentColor" stroke-width="1.5"/></svg>';

/** Each document's links drawn so far, by their item's id: drawn again at a change of theme. */
const drawnLinks = new WeakMap<Document, Map<string, CustomLinkEntry>>();

function redrawOnThemeChange(entry: CustomLinkEntry, doc: Document): void {
  let links = drawnLinks.get(doc);
  if (!links) {
    const forDocument = new Map<string, CustomLinkEntry>();
    links = forDocument;
    drawnLinks.set(doc, forDocument);
    onThemeInEffectChange(() => {
      for (const link of forDocument.values()) void processCustomLink(link, doc);
    }, doc);
  }
  links.set(entry.liId, entry);
}

export async function processCustomLink(linkConfig: unknown, doc: Document = document): Promise<void> {
  try {
    if (!isRecord(linkConfig)) return;
    const entry = linkConfig as unknown as CustomLinkEntry;
    redrawOnThemeChange(entry, doc);
    if (!isOn(await Promise.resolve(getConfigParamValue(entry.statusKey)))) return;
    const label = text(getConfigParamValue(entry.labelKey));
    const logo = customLinkLogo(getApplicationUsedTheme(), text(getConfigParamValue(entry.lightLogoKey)), text(getConfigParamValue(entry.darkLogoKey)));
    const item = doc.getElementById(entry.liId);
    if (!item) return;
    item.classList.remove('hide');
    item.setAttribute('title', label);
    const labelElement = item.getElementsByClassName(entry.linkClass)[0];
    if (labelElement) labelElement.textContent = label;
    const holder = doc.getElementById(entry.imageId);
    if (!holder) return;
    if (logo !== null && BASE64.test(logo)) {
      const image = doc.createElement('img');
      image.width = 24;
      image.alt = '';
      image.src = `data:image/svg+xml;base64,${logo.replace(/\s/g, '')}`;
      holder.replaceChildren(image);
    } else {
      holder.innerHTML = DEFAULT_ICON;
    }
  } catch (err) {
    appLogger('ERROR', 'UI', 'processCustomLink :: failed', errorText(err));
  }
}
