/**
 * The HubSpot integration screen: it renders the bridge's public state on mount, on every reply
 * and on every state the bridge pushes, and sends each change to the bridge. A failure shows the
 * failure's own text (the listener's, when the port is taken) on the message line; the switch
 * then follows the bridge, which falls back to off and says so.
 */
import type { HubSpotPublicState } from '../../shared/hub/channels/integrations.ts';
import { labelOr, _changePlatformLanguage } from '../core/language.ts';
import { failureText, hubspotView, NO_CODE, widgetSettingsFromForm } from './hubspotScreenModel.ts';

/**
 * The reads and setters resolve to the whole public state, not to a part of it, because the page
 * redraws itself from each reply.
 */
export interface HubSpotBridgeClient {
  getState(): Promise<HubSpotPublicState>;
  setEnabled(on: boolean): Promise<HubSpotPublicState>;
  setWidgetSettings(settings: ReturnType<typeof widgetSettingsFromForm>): Promise<HubSpotPublicState>;
  regeneratePairingCode(): Promise<HubSpotPublicState>;
  unlink(): Promise<HubSpotPublicState>;
  /** the states the bridge pushes; returns the function that stops listening */
  onState(listener: (state: HubSpotPublicState) => void): () => void;
  copy(text: string): Promise<void>;
}

/**
 * Shown in the locale and time zone of the machine the page runs on.
 */
const localTime = (iso: string) => new Date(iso).toLocaleString();

/**
 * Draws nothing itself until the bridge replies or pushes. It returns no handle for unmounting:
 * the subscription to the bridge ends by itself at the first push after `root` has left the
 * document.
 */
export function mountHubSpotPage(root: ParentNode, bridge: HubSpotBridgeClient): void {
  const el = <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`);
  // The `!` makes these inputs a requirement of the markup: if one is missing, `render` throws.
  // The message line and the switch labels may be absent.
  const input = (id: string) => el<HTMLInputElement>(id)!;
  const message = (text: string) => {
    const line = el('_hubspotIntegrationMessage');
    if (line) line.textContent = text;
  };
  const switchLabel = (id: string, on: boolean) => {
    const label = el(id);
    if (label) label.textContent = on ? labelOr('enabled', 'Enabled') : labelOr('disabled', 'Disabled');
  };

  // An empty state is valid and draws the defaults: disabled, six hyphens for the code, caller
  // lookup on and "external-api" logging. Setting values from script fires no change event, so a
  // render does not send the settings back to the bridge.
  function render(state: Partial<HubSpotPublicState> = {}): void {
    const v = hubspotView(state, labelOr, localTime);
    input('_hubspotEnabled').checked = v.enabled;
    switchLabel('_hubspotEnabledLabel', v.enabled);
    input('_hubspotLocalUrl').value = v.localUrl;
    el('_hubspotPairingCode')!.textContent = v.code;
    el('_hubspotPairingCodeExpiry')!.textContent = v.expiry;
    el('_hubspotPairingStatus')!.textContent = v.status;
    el('_hubspotPairingOrigin')!.textContent = v.origin;
    el<HTMLButtonElement>('_hubspotUnlink')!.disabled = !v.canLogOut;
    input('_hubspotCallerIdLookupEnabled').checked = v.callerIdLookup;
    switchLabel('_hubspotCallerIdLookupEnabledLabel', v.callerIdLookup);
    el<HTMLSelectElement>('_hubspotCallLoggingMode')!.value = v.callLoggingMode;
    input('_hubspotForegroundOnAnswer').checked = v.foregroundOnAnswer;
    switchLabel('_hubspotForegroundOnAnswerLabel', v.foregroundOnAnswer);
  }

  // The common path of every change. `run` is a function so that an error thrown while it starts
  // is caught as well as a rejection. `done` and `failed` are pairs of a label key and its English
  // text; a null `done` leaves the message line as it was.
  async function act(run: () => Promise<HubSpotPublicState>, done: [string, string] | null, failed: [string, string]) {
    try {
      render(await run());
      if (done) message(labelOr(...done));
    } catch (err) {
      // The message goes first, so the reason is on screen while the state is being fetched;
      // `render` does not touch that line.
      message(failureText(err, labelOr(...failed)));
      // Reads the true state back, which undoes the change the user made to the form. If that read
      // fails too, the empty state draws the screen as disabled.
      render(await bridge.getState().catch(() => ({})));
    }
  }

  // The bridge takes the settings as one set, so all three are read from the form at each change,
  // not only the one that changed.
  const sendSettings = () =>
    act(
      () =>
        bridge.setWidgetSettings(
          widgetSettingsFromForm({
            callerIdLookup: input('_hubspotCallerIdLookupEnabled').checked,
            callLoggingMode: el<HTMLSelectElement>('_hubspotCallLoggingMode')!.value,
            foregroundOnAnswer: input('_hubspotForegroundOnAnswer').checked,
          }),
        ),
      ['widgetLoginDefaultsUpdated', 'Widget login defaults updated.'],
      ['unableToUpdateWidgetLoginDefaults', 'Unable to update widget login defaults.'],
    );

  // No success message here: the switch, its label and the status line already show the result.
  input('_hubspotEnabled').addEventListener('change', () =>
    void act(() => bridge.setEnabled(input('_hubspotEnabled').checked), null, ['unableToUpdateHubspotWidgetSettings', 'Unable to update Hubspot widget settings.']),
  );
  for (const id of ['_hubspotCallerIdLookupEnabled', '_hubspotCallLoggingMode', '_hubspotForegroundOnAnswer']) el(id)?.addEventListener('change', () => void sendSettings());
  el('_hubspotRegenerateCode')?.addEventListener('click', () =>
    void act(() => bridge.regeneratePairingCode(), ['loginCodeRegenerated', 'Login code regenerated.'], ['unableToRegenerateLoginCode', 'Unable to regenerate login code.']),
  );
  el('_hubspotUnlink')?.addEventListener('click', () =>
    void act(() => bridge.unlink(), ['hubspotWidgetLoggedOut', 'HubSpot widget logged out.'], ['unableToLogOutHubspotWidget', 'Unable to log out Hubspot widget.']),
  );
  // Copying changes no state of the bridge, so the copy buttons do not go through `act` and redraw
  // nothing.
  el('_hubspotCopyUrl')?.addEventListener('click', () => {
    bridge.copy(input('_hubspotLocalUrl').value).then(
      () => message(labelOr('localUrlCopied', 'Local URL copied.')),
      () => message(labelOr('unableToCopyLocalUrl', 'Unable to copy local URL.')),
    );
  });
  el('_hubspotCopyCode')?.addEventListener('click', () => {
    // The code is read from the screen, which shows hyphens when there is none, so the placeholder
    // has to be refused as well as an empty text.
    const code = el('_hubspotPairingCode')?.textContent?.trim() ?? '';
    if (!code || code === NO_CODE) return message(labelOr('loginCodeIsNotAvailable', 'Login code is not available.'));
    bridge.copy(code).then(
      () => message(labelOr('loginCodeCopied', 'Login code copied.')),
      () => message(labelOr('unableToCopyLoginCode', 'Unable to copy login code.')),
    );
  });

  // follows the bridge while the screen is in the document
  const stop = bridge.onState((state) => {
    // Checked on each push, so a page that was removed unsubscribes at the next one instead of
    // drawing into detached elements. The document itself always counts as connected, so a page
    // mounted on it keeps listening.
    if (!(root as Node).isConnected) return stop();
    render(state);
  });
  _changePlatformLanguage(true);
  // Subscribed above before this first read, so a state pushed in between is not missed. If the
  // read fails, only the message line changes and the form stays as it was.
  bridge.getState().then(render, (err: unknown) => message(failureText(err, labelOr('unableToLoadHubspotWidgetSettings', 'Unable to load Hubspot widget settings.'))));
}
