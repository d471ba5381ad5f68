/** Network diagnostics: the window sends the probe targets, the host answers one report; and saves its text. */
import { z } from 'zod';
import { boundedJson, lineText, nameText, query, TEXT_LIMITS } from '../channel.ts';

const port = z.number().int().min(0).max(1_000_000);
const endpoint = z.object({ host: nameText.optional(), port: port.optional() });

const targets = z.object({
  apiHost: nameText.optional(),
  apiPort: port.optional(),
  switchConfigUrl: lineText.optional(),
  apiIps: z.array(nameText).max(64).optional(),
  controlHost: nameText.optional(),
  wss: z.array(endpoint.extend({ id: nameText.optional() })).max(8).optional(),
  stun: endpoint.optional(),
  turn: endpoint.optional(),
  mms: endpoint.optional(),
});

/** The report is the host's own record; the window renders it as text and never as markup. */
const report = boundedJson(200_000);

export const networkDiagnosticsChannels = {
  'diagnostics:run': query(
    z.object({ tier: nameText.optional(), targets: targets.optional() }),
    z.object({ success: z.boolean(), report: report.nullable(), error: lineText.nullable() }),
  ),
  'diagnostics:saveReport': query(
    z.object({ text: z.string().max(TEXT_LIMITS.body).optional() }),
    z.object({ success: z.boolean(), filePath: lineText.optional(), canceled: z.boolean().optional(), error: lineText.optional() }),
  ),
} as const;
