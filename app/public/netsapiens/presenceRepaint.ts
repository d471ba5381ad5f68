/**
 * What the PBX presence connection asks of the contact screens: the badge of an extension
 * repainted with a presence word. The contacts hand it over as they load (`takePresenceRepaint`),
 * so the connection never calls up into the contacts, which read the PBX through this subsystem.
 * An update before then fails inside the update's own catch and is logged, as no badge is drawn.
 */
import { createHandOver } from '../core/services/hookTable.ts';

export interface PresenceRepaint {
  /** paints a PBX presence word on the badge of the extension, when it is on screen */
  updatePresenceElementByExtension(extension: string, presence: string): void;
}

const handOver = createHandOver<PresenceRepaint>();

/** Takes the contacts' repaint; a later hand-over replaces the earlier one. */
export const takePresenceRepaint: (handed: Partial<PresenceRepaint>) => void = handOver.take;

/** The contacts' repaint as handed over. */
export const contactBadges = handOver.members;
