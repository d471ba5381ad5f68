/** The call views' mount code and operations, loaded as one chunk with the first call view shown. */
export { endOngoingCall, mountOngoingCallView } from './ongoingCallView.ts';
export { mountVideoCallView, renderVideoCameraList } from './videoCallView.ts';
export { mountOutgoingCallScreen } from './outgoingCallScreen.ts';
