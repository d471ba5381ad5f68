/**
 * The frames of the dial pad's right pane (the extended side panel, the Queues pane's call-centre
 * module) are made when their panel is put on view, not with the pane's markup: each frame is a
 * document, a window and a script context of its own in the main window's renderer, and most
 * accounts never show either panel. A panel shown again takes the frame it already has.
 */
import { CALL_CENTER_FRAME_CLASS, CALL_CENTER_FRAME_SANDBOX } from '../core/callCenterProtocol.ts';
import { labelOr } from '../core/language.ts';

export interface PanelFrameSpec {
  id: string;
  /** the frame's name in English; with `titleKey`, the name in the window's language (the frame is made after the labels were drawn) */
  title: string;
  titleKey?: string;
  /** the frame's sandbox flags; none is no sandbox attribute */
  sandbox?: string;
  referrerPolicy?: ReferrerPolicy;
  /** the frame's class: the call-centre class is what the main window answers the module's requests by */
  className?: string;
}

export const EXTENDED_SIDE_PANEL_FRAME: PanelFrameSpec = {
  id: '_extendedSidePanelIframe',
  title: 'Extended side panel',
  // a page of its own origin, never scripted or styled from this window
  sandbox: 'allow-scripts allow-forms allow-same-origin allow-popups',
  referrerPolicy: 'no-referrer',
};

export const QUEUES_FRAME: PanelFrameSpec = { id: '_callCenterDialpadIframe', title: 'Queues', titleKey: 'rightDialpadQueues', sandbox: CALL_CENTER_FRAME_SANDBOX, className: `${CALL_CENTER_FRAME_CLASS} __MSGTITLE__rightDialpadQueues` };

/** The panel's frame inside its container: the one there, or a new one appended to it. */
export function panelFrame(container: Element, spec: PanelFrameSpec): HTMLIFrameElement {
  const present = container.querySelector(`#${spec.id}`);
  if (present instanceof HTMLIFrameElement) return present;
  const frame = container.ownerDocument.createElement('iframe');
  frame.id = spec.id;
  frame.title = spec.titleKey ? labelOr(spec.titleKey, spec.title) : spec.title;
  if (spec.sandbox !== undefined) frame.setAttribute('sandbox', spec.sandbox);
  if (spec.referrerPolicy !== undefined) frame.referrerPolicy = spec.referrerPolicy;
  if (spec.className !== undefined) frame.className = spec.className;
  container.append(frame);
  return frame;
}
