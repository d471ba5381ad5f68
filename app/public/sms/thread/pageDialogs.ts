/**
 * The thread page's dialogs stand at the window's top level while the page is mounted: at the
 * compact width the right pane is hidden, and a dialog left inside it would open unseen, with only
 * its backdrop dimming the window. Each mount replaces the dialogs of the page before it, so one
 * copy of each id exists and a press acts once however often threads open; a dialog still open
 * then is closed first, so no backdrop outlives it. Once the page has left the window its dialogs
 * no longer open (they would act on a thread nobody sees); each dialog, once open, focuses its
 * field marked for autofocus (the window's one listener of shown dialogs).
 */
import { loadedBootstrap } from '../../core/screens/bootstrapComponents.ts';
import { cleanupModalBackdrops } from '../../core/screens/markup.ts';
import { focusMarkedFieldOfShownDialogs } from '../../core/screens/modals.ts';

export const DIALOG_LAYER_ID = 'smsThreadDialogs';

function dropEarlierDialogs(layer: Element): void {
  const open = [...layer.querySelectorAll('.modal')];
  for (const dialog of open) loadedBootstrap()?.Modal.getInstance(dialog)?.dispose();
  layer.replaceChildren();
  if (open.some((dialog) => dialog.classList.contains('show'))) cleanupModalBackdrops(layer.ownerDocument);
}

/** Moves the page's dialogs into the window's dialog layer, and answers the layer to bind them in. */
export function placeThreadDialogs(region: Element): Element {
  const doc = region.ownerDocument;
  let layer = doc.getElementById(DIALOG_LAYER_ID);
  if (!layer) {
    layer = doc.createElement('div');
    layer.id = DIALOG_LAYER_ID;
    doc.body.append(layer);
  }
  dropEarlierDialogs(layer);
  focusMarkedFieldOfShownDialogs(doc);
  const page = region.querySelector('#messageContent') ?? region;
  for (const dialog of region.querySelectorAll('.modal')) {
    dialog.addEventListener('show.bs.modal', (event) => {
      if (!page.isConnected) event.preventDefault();
    });
    layer.append(dialog);
  }
  return layer;
}
