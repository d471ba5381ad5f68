/**
 * The window's one EPOS/Sennheiser adapter, made when the media modules load: it opens its socket
 * to the address the build names (the service's own default otherwise) at once, and registers the
 * softphone only when the pairing or the reconnect asks. Its developer tools' object is `debugSennheiserSDK`.
 */
import { provide } from '../../../core/services/services.ts';
import { publishOnWindow } from '../../../windowNames.ts';
import { buildSettings } from '../../../../shared/buildSettings.ts';
import { appLogger } from '../../../core/logger.ts';
import { announceDiagnostics } from '../adapterSupport.ts';
import { DEFAULT_EPOS_URL, SennheiserSDK } from './sennheiserSDK.ts';

const sennheiserSDK = new SennheiserSDK((url) => new WebSocket(url), {
  websocketUri: buildSettings.servers.eposServiceUrl || DEFAULT_EPOS_URL,
  appName: buildSettings.appName,
});

provide('headsets', { sennheiserSDK: () => sennheiserSDK });
/** The developer tools' object: the adapter's own operations of the same names, and a full diagnostic. */
const debugSennheiserSDK = {
  connect: () => sennheiserSDK.connect(),
  disconnect: () => sennheiserSDK.disconnect(),
  getStatus: () => sennheiserSDK.getStatus(),
  getDeviceInfo: () => sennheiserSDK.getDeviceInfo(),
  isConnected: () => sennheiserSDK.isConnected(),
  fullDiagnostic: async () => {
    appLogger('INFO', 'MEDIA', '##Headset Support SennheiserSDK: Running full diagnostic...');
    const audioDevices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
    const report = { sdkStatus: sennheiserSDK.getStatus(), deviceInfo: sennheiserSDK.getDeviceInfo(), isConnected: sennheiserSDK.isConnected(), audioDevices };
    appLogger('INFO', 'MEDIA', '##Headset Support SennheiserSDK: Full diagnostic results:', report);
    return report;
  },
};

publishOnWindow('sennheiserAdapter', { sennheiserSDK, debugSennheiserSDK });
announceDiagnostics('debugSennheiserSDK', debugSennheiserSDK);
