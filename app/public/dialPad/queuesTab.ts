/**
 * The right pane's Queues tab: for call-centre agents and call-park users on NetSapiens, the
 * call-centre module in a frame of its own beside the dial pad, in place of the shared list.
 */
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { updatedialerRighScreenId } from '../core/calls/dialerHelpers.ts';
import { appLogger } from '../core/logger.ts';
import { service } from '../core/services/services.ts';
import { errorText } from '../../shared/errors.ts';
import { panelFrame, QUEUES_FRAME } from './panelFrames.ts';

export const QUEUES_TAB = 'nav-queues-tab';

/** The Queues tab shows the call-centre pane; every other tab the shared list. */
export function setDialpadTabPane(tabId: string, doc: Document = document): void {
  const queues = tabId === QUEUES_TAB;
  doc.getElementById('nav-queues')?.classList.toggle('d-none', !queues);
  doc.getElementById('nav-all')?.classList.toggle('d-none', queues);
}

export function showCallCenterQueues(doc: Document = document): void {
  appLogger('INFO', 'CALL_CENTER', 'showCallCenterQueues :: Queues tab clicked');
  updatedialerRighScreenId(doc.getElementById(QUEUES_TAB));
  setDialpadTabPane(QUEUES_TAB, doc);
}

function queuesOffered(): boolean {
  if (!isNetsapiensSwitchEnabled()) return false;
  const netsapiens = service('netsapiens');
  // both are asked: each also shows or hides its own side-bar entry
  const agent = netsapiens.showAgentCenter();
  const park = netsapiens.showCallpark();
  return agent || park;
}

/** At the pane's mount: offers the tab and loads the module's frame; whether the tab is offered. */
export function mountQueuesTab(doc: Document = document): boolean {
  let offered = false;
  try {
    offered = queuesOffered();
    doc.getElementById(QUEUES_TAB)?.closest('.nav-item')?.classList.toggle('d-none', !offered);
    const container = doc.getElementById('call-center-dialpad-container');
    if (offered && container) {
      // the frame is made only for an account the pane offers it to; call events are posted to it from now on
      panelFrame(container, QUEUES_FRAME);
      service('callCenter').initCallCenterIframe({ iframeId: '_callCenterDialpadIframe', containerSelector: '#call-center-dialpad-container', useWindowHeight: false });
    }
  } catch (err) {
    appLogger('ERROR', 'CALL_CENTER', 'right_dialer_section :: Call center dialpad not set', errorText(err));
  }
  return offered;
}
