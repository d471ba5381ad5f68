/**
 * The registrar's acceptance of the next REGISTER, for the one repair that waits for it: a waiter
 * told at once, or false once its time is out, with its timer cleared either way, so that a repair
 * never holds its lock longer than the REGISTER it waits for.
 */
import type { EngineClock } from '../engine/engineContext.ts';

export interface RegistrarAcceptance {
  /** Whether the registrar accepts a REGISTER within `ms`. */
  within(ms: number): Promise<boolean>;
  /** told of every REGISTER the registrar accepted; also ends a wait whose REGISTER failed */
  accepted(): void;
}

export function createRegistrarAcceptance(clock: EngineClock): RegistrarAcceptance {
  /** The waiter of the drop repair's REGISTER: told of the next REGISTER the registrar accepts. */
  let waiter: (() => void) | undefined;
  return {
    within(ms: number): Promise<boolean> {
      return new Promise((resolve) => {
        const timer = clock.setTimeout(() => {
          waiter = undefined;
          resolve(false);
        }, ms);
        waiter = () => {
          clock.clearTimeout(timer);
          waiter = undefined;
          resolve(true);
        };
      });
    },
    accepted: (): void => waiter?.(),
  };
}
