/**
 * The settings menu's configuration reload: fresh NetSapiens credentials, the Zoom sign-in, the
 * configuration download, then what depends on it (the HubSpot entry, the PBX's recording and
 * portal configurations). The steps run one after another and the first failure skips the rest;
 * the chat features follow the stored configuration in every case. The header's call-centre
 * dropdown is reset a second after the portal configurations are stored, detached, so that it
 * mounts afresh with the permissions and token they brought.
 */
export const CALL_CENTER_RESET_DELAY_MS = 1000;

export interface ConfigurationReloadPorts {
  loading(show: boolean): void;
  netsapiens(): boolean;
  /** rejects when the credentials cannot be fetched; settles at once on other back ends */
  startNetsapiensLogin(): Promise<void>;
  startZoomLogin(): Promise<void>;
  downloadLatestConfiguration(): Promise<void>;
  updateHubspotEntry(): void;
  getNetsapiensRecordingConfig(): Promise<void>;
  updateNetsapiensConfigurations(): Promise<unknown>;
  resetCallCenterHeaderEmbed(): void;
  toggleChatFeature(): void;
  setTimeout(run: () => void, ms: number): unknown;
  logError(text: string, detail: unknown): void;
}

/** Settles once the steps have run or stopped; never rejects. */
export async function reloadConfiguration(ports: ConfigurationReloadPorts): Promise<void> {
  ports.loading(true);
  try {
    await ports.startNetsapiensLogin();
    await ports.startZoomLogin();
    await ports.downloadLatestConfiguration();
    ports.updateHubspotEntry();
    if (ports.netsapiens()) {
      await ports.getNetsapiensRecordingConfig();
      await ports.updateNetsapiensConfigurations();
      ports.setTimeout(() => {
        try {
          ports.resetCallCenterHeaderEmbed();
        } catch (err) {
          ports.logError('update configurations :: the call-centre dropdown was not reset', err);
        }
      }, CALL_CENTER_RESET_DELAY_MS);
    }
  } catch (err) {
    ports.logError('update configurations :: stopped', err);
    ports.loading(false);
  }
  try {
    ports.toggleChatFeature();
  } catch (err) {
    ports.logError('update configurations :: chat features not redrawn', err);
  }
}
