/**
 * The pairing's place in the window: provides the Devices tab's headset operations of the
 * `headsets` service (`requestDevice`, `closeHIDDevice`, `changeMode`) on the page's clock and WebHID.
 */
import { windowClock } from '../../../core/clock.ts';
import { myEvent } from '../../../core/bus/actionBus.ts';
import { provide } from '../../../core/services/services.ts';
import { hidPort } from '../headsetContract.ts';
import { createPairing } from './pairing.ts';

/** Pairing messages reach the user titled "Call", their text shown as it is. */
const notifyPairing = (text: string): void => void myEvent.notify(text, 'Call', { dynamicMessage: true, severity: 'warning' });

const pairing = createPairing({ clock: windowClock, hid: hidPort, notify: notifyPairing });

provide('headsets', {
  requestDevice: (mode) => pairing.requestDevice(mode),
  closeHIDDevice: () => pairing.closeHIDDevice(),
  changeMode: (mode) => pairing.changeMode(mode),
});
