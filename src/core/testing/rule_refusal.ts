import { ArgumentError, StateError } from '../kit/rule_errors';

/** The kind and message of a rule's refusal; fails the test when the step was accepted. */
export function refusal(run: () => unknown): [string, string] {
  try {
    run();
  } catch (error) {
    if (error instanceof StateError || error instanceof ArgumentError) return [error.name, error.message];
    throw error;
  }
  throw new Error('the step was accepted');
}
