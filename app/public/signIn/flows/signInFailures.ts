/**
 * What a failed action of the login screens tells the user, in the user's language: no internet,
 * the server out of reach, the server's own refusal, or a set-up step that failed. Internal texts
 * (wrapper names, the gate's message) stay in the log.
 */
import { GateError, isUnreachable, serverMessage } from '../../api/serverApiService.ts';
import { labelOr } from '../../core/language.ts';
import { fillPlaceholders } from '../../../shared/placeholders.ts';

/** The account set-up's steps that can fail, with their language keys and English names. */
export const SET_UP_STEPS = {
  profile: ['setUpStepProfile', 'loading the profile'],
  'push subscription': ['setUpStepPush', 'registering for notifications'],
  PCS: ['setUpStepPcs', 'registering the phone'],
  'profile update': ['setUpStepProfileUpdate', 'updating the profile'],
  configuration: ['setUpStepConfiguration', 'loading the configuration'],
} as const;

export type SetUpStep = keyof typeof SET_UP_STEPS;

/** A failure of one set-up step; `failure` is the step's own failure. */
export class SetUpStepFailure extends Error {
  constructor(
    readonly step: SetUpStep,
    readonly failure: unknown,
  ) {
    super(`set-up step "${step}" failed`);
  }
}

/** Runs one set-up step; its failure names the step. */
export async function setUpStep<T>(step: SetUpStep, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw new SetUpStepFailure(step, err);
  }
}

/** The text the login screens show for a failed action. */
export function signInFailureText(err: unknown): string {
  if (err instanceof SetUpStepFailure) {
    const [key, english] = SET_UP_STEPS[err.step];
    const step = labelOr(key, english);
    const reason = isUnreachable(err.failure) || err.failure instanceof GateError ? signInFailureText(err.failure) : serverMessage(err.failure);
    const text = fillPlaceholders(labelOr('loginSetUpFailed', 'Signing in could not be completed: {step} failed.'), { '{step}': step });
    return reason ? `${text} ${reason}` : text;
  }
  if (err instanceof GateError && err.code === 'no-internet') return labelOr('loginNoInternet', 'There is no internet connection. Check the network and try again.');
  if (isUnreachable(err)) return labelOr('loginServerUnreachable', 'The server cannot be reached. Try again in a moment.');
  return serverMessage(err) ?? labelOr('loginActionFailed', 'That did not work. Try again; if it keeps failing, download the log and contact support.');
}
