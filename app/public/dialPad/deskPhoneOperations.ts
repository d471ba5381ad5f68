/**
 * What the dial pad takes from the desk-phone call control: placing a desk phone's call, the Call
 * Control tab's rows, timers, selection and transfers, and the pad's desk-phone blind transfer.
 * The desk-phone module hands them over as it loads (`useDeskPhone`), so the pad never calls the
 * desk-phone service. Nothing answers before: a call before it fails as a missing member of the
 * service did.
 */
import type { DeskPhoneOperations } from './dialPadContract.ts';
import { createHandOver } from '../core/services/hookTable.ts';

const handOver = createHandOver<DeskPhoneOperations>();

/** Takes the desk-phone operations; a later hand-over of a name replaces the earlier one. */
export const useDeskPhone: (handed: Partial<DeskPhoneOperations>) => void = handOver.take;

/** The desk-phone operations as handed over. */
export const deskPhone = handOver.members;
