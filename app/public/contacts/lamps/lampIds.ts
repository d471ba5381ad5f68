/**
 * The element ids of a number's busy lamp, pickup control and watch switch, which the builders
 * write and the repaints find again. The lamp badge's id is the number made safe for an id by an
 * encoding that gives distinct numbers distinct ids, so the repaint of 101 never touches 201.
 */
import { sanitizeIdValue } from '../../core/screens/markup.ts';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const lampBadgeId = (number: unknown): string => `${sanitizeIdValue(textOf(number))}blfsignal`;
export const pickupContainerId = (number: unknown): string => `blfpickbtn-container-${textOf(number)}`;
export const pickupButtonId = (number: unknown): string => `blfpickbtn${textOf(number)}`;
export const watchSwitchId = (number: unknown): string => `blf-${textOf(number)}`;
