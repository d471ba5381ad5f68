/**
 * The headset block of the Devices tab as the pairing and the reconnect show it: the connected
 * view (the remove button and the name), the disconnected view (the connect button and the
 * not-connected line) and the buttons alone. When the tab is not loaded there is nothing to show
 * and nothing is done; the tab reads `headsetData` when it loads.
 *
 * Exports: `showHeadsetButtons`, `showConnectedView`, `showDisconnectedView`.
 */

function show(doc: Document, id: string, on: boolean): void {
  const element = doc.getElementById(id);
  if (element) element.hidden = !on;
}

/** Exactly one of the connect and remove buttons shows. */
export function showHeadsetButtons(connected: boolean, doc: Document = document): void {
  show(doc, '_connectHeadsetButton', !connected);
  show(doc, '_removeHeadsetButton', connected);
}

/** The remove button, and the connected line with the name set as plain text. */
export function showConnectedView(name: string, doc: Document = document): void {
  showHeadsetButtons(true, doc);
  show(doc, '_headsetStatusNotConnected', false);
  const nameElement = doc.getElementById('_connectedHeadsetName');
  if (nameElement) nameElement.textContent = name;
  show(doc, '_headsetStatusConnected', true);
}

export function showDisconnectedView(doc: Document = document): void {
  showHeadsetButtons(false, doc);
  show(doc, '_headsetStatusNotConnected', true);
  show(doc, '_headsetStatusConnected', false);
}
