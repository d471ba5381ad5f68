/**
 * The host commands, logout steps and right-pane loaders of the subsystems that are not built
 * yet. Each forwards to the subsystem's service, which answers from `missingServices.ts` until
 * the subsystem lands; the subsystem then registers its own from its module and deletes its
 * lines here, so this list only shrinks.
 */
import { registerHostCommands } from '../host/hostCommands.ts';
import { service } from './services.ts';

// calls: the call shortcuts, the registration reset
registerHostCommands({
  'push:shortcut:answerIncomingCall': { name: 'answerIncomingCall', run: () => service('calls').answerIncomingCall() },
  'push:shortcut:hangUp': { name: 'hangUp', run: () => service('calls').hangUp() },
  'push:shortcut:toggleMute': { name: 'toggleMute', run: () => service('calls').toggleMute() },
});
