/** The header's mount code: its own window controls, which take the place of the window-control bar, and the start of chat. */
import { bindWindowControls } from '../../public/core/windowControls.ts';
import { service } from '../../public/core/services.ts';

export function mountHeader(region: Element): void {
  bindWindowControls(region);
  service('chat').startChatAtHeader();
  // the device icons come back in their last checked state, without notices
  const media = service('media');
  if (typeof media.renderDeviceStatus === 'function') media.renderDeviceStatus();
}
