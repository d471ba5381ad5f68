/** The header's mount code: its own window controls, which take the place of the window-control bar. */
import { bindWindowControls } from '../../public/core/windowControls.ts';

export function mountHeader(region: Element): void {
  bindWindowControls(region);
}
