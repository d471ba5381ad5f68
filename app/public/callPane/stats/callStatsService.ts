/**
 * The call statistics window's members of the `callPane` service, and the window's operations
 * published by name for the fragments.
 */
import '../../../assets/callStats.css';
import { provide } from '../../core/services/services.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { buildCallStatsClipboardText, closeCallStatsModalIfGone, renderCallStatsBody, showCallStatsModal } from './callStatsModal.ts';

provide('callPane', { showCallStatsModal, closeCallStatsModalIfGone });

publishOnWindow('callStats', { showCallStatsModal, renderCallStatsBody, buildCallStatsClipboardText });
