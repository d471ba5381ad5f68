/**
 * The diagnostics subsystem of the window: the network diagnostics dialog, open on the sign-in
 * screens and the main screen alike, so it loads with the shell. It provides the `diagnostics`
 * service (the run of a tier) and publishes the opener the screens' buttons call by name.
 */
import { provide } from '../core/services/services.ts';
import { rerunNetworkDiagnostics } from '../core/session/sessionGlue.ts';
import { publishOnWindow } from '../windowNames.ts';
import { bindNetworkDiagnosticsDialog, openNetworkDiagnosticsModal, runNetworkDiagnostics } from './diagnosticsDialog.ts';

/** The network diagnostics as other subsystems reach them. */
export interface DiagnosticsService {
  /** runs the network diagnostics of that tier and shows the report in its modal */
  runNetworkDiagnostics(tier: 'login' | 'settings'): Promise<void>;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    diagnostics: DiagnosticsService;
  }
}

provide('diagnostics', { runNetworkDiagnostics: (tier) => runNetworkDiagnostics(tier) });
publishOnWindow('networkDiagnostics', { openNetworkDiagnosticsModal: (tier?: unknown) => openNetworkDiagnosticsModal(tier) });

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => bindNetworkDiagnosticsDialog(rerunNetworkDiagnostics));
else bindNetworkDiagnosticsDialog(rerunNetworkDiagnostics);
