/**
 * The window's one EPOS/Sennheiser adapter, made when the media modules load: it opens its socket
 * to the address the build names (the service's own default otherwise) at once, and registers the
 * softphone only when the pairing or the reconnect asks.
 */
import { provide } from '../../core/services.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { buildSettings } from '../../../shared/buildSettings.ts';
import { DEFAULT_EPOS_URL, SennheiserSDK } from './sennheiserSDK.ts';

const sennheiserSDK = new SennheiserSDK((url) => new WebSocket(url), {
  websocketUri: buildSettings.servers.eposServiceUrl || DEFAULT_EPOS_URL,
  appName: buildSettings.appName,
});

provide('headsets', { sennheiserSDK: () => sennheiserSDK });
publishOnWindow('sennheiserAdapter', { sennheiserSDK });
