/**
 * The Devices tab's four device lists (microphones, speakers, the notification speaker, cameras):
 * one entry per device, its label shown as text (a label is the device's own text, never markup),
 * the store's current choice selected. The lists are read at the same time and built together; they
 * stay disabled for a second and then open as searchable boxes, which follow the select's options
 * and value, so a later rebuild of a list shows in its box too.
 */
import { html, render } from 'lit-html';
import { makeSearchableSelect } from '../../core/screens/searchableSelect.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import type { MediaDeviceEntry } from '../deviceLabels.ts';
import type { QuorbelMedia } from '../mediaDeviceStore.ts';

const DEVICE_LISTS = ['audioInputDevice', 'audioOutputDevice', 'notificationDevice', 'videoInputDevice'] as const;
const OPEN_AFTER_MS = 1000;

type Found = readonly [inputs: readonly MediaDeviceEntry[], outputs: readonly MediaDeviceEntry[], cameras: readonly MediaDeviceEntry[]];

export interface DeviceLists {
  /** the store's microphones, speakers and cameras, read at the same time */
  read(): Promise<Found>;
  /** builds the four lists from what `read` found and opens them a second later */
  show(found: Found): void;
}

/** Builds one drop-down: one entry per device, its label shown as text, the current id selected. */
function renderList(select: HTMLSelectElement | null, devices: readonly MediaDeviceEntry[], currentId: string): void {
  if (!select) return;
  render(
    html`${devices.map((device) => html`<option value=${device.deviceId} ?selected=${device.deviceId === currentId}>${device.label}</option>`)}`,
    select,
  );
  select.value = devices.some((device) => device.deviceId === currentId) ? currentId : select.value;
}

/** The tab's lists as they are now in `doc`. */
export function findDeviceLists(store: QuorbelMedia, doc: Document): DeviceLists {
  const selects = DEVICE_LISTS.map((id) => doc.getElementById(id) as HTMLSelectElement | null);
  return {
    read: () => Promise.all([store.AudioInputDeviceList, store.AudioOutputDeviceList, store.VideoDeviceList]),
    show([inputs, outputs, cameras]) {
      renderList(selects[0]!, inputs, store._defaultAudioInputDevice);
      renderList(selects[1]!, outputs, store._defaultAudioOutputDevice);
      renderList(selects[2]!, outputs, store._defaultNotificationOutputDevice);
      renderList(selects[3]!, cameras, store._defaultVideoDevice);
      for (const select of selects) if (select) select.disabled = true;
      pageTimeout(() => {
        for (const select of selects) {
          if (!select) continue;
          select.disabled = false;
          makeSearchableSelect(select);
        }
      }, OPEN_AFTER_MS);
    },
  };
}
