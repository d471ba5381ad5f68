/**
 * The call views of the right pane: their loaders for the four page ids, and the members they
 * provide to the `callPane` service and hand to the calls service (the camera list). The views' mount
 * code loads with the first call view shown.
 */
import '../../../assets/callViews.css';
import { errorText } from '../../../shared/errors.ts';
import { appLogger } from '../../core/logger.ts';
import { registerRightPaneLoaders } from '../../core/screens/rightPaneLoaders.ts';
import { provide, service } from '../../core/services/services.ts';
import '../callPaneContract.ts';

const views = () => import('./callViews.ts');

/** A loader's mount; the views of a running call also get the call-quality badge. */
function mountLater(name: string, mount: (module: Awaited<ReturnType<typeof views>>) => unknown, qualityBadge = true): () => void {
  return () => {
    void views()
      .then((module) => mount(module))
      .then(() => qualityBadge && service('calls').networkIndicatorHtml())
      .catch((err: unknown) => appLogger('ERROR', 'CALL', `${name} :: mount failed`, errorText(err)));
  };
}

const outgoing = { mounted: mountLater('outgoing-call-screen', (module) => module.mountOutgoingCallScreen(), false) };

registerRightPaneLoaders({
  'ongoing-call': { mounted: mountLater('ongoing-call', (module) => module.mountOngoingCallView()) },
  'ongoing-video-call': { mounted: mountLater('ongoing-video-call', (module) => module.mountVideoCallView()) },
  'outgoing-audio-screen': outgoing,
  'outgoing-video-screen': outgoing,
});

provide('callPane', {
  endOngoingCall: () => views().then((module) => module.endOngoingCall()),
  renderVideoCameraList: () => void views().then((module) => module.renderVideoCameraList()),
});

service('calls').useCallPane({
  renderVideoCameraList: () => void views().then((module) => module.renderVideoCameraList()),
});
