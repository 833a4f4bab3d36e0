/**
 * Refusals of business rules. Each carries the Thai message the screen shows in a snack bar;
 * its text form is that message alone.
 */

/** The record's current state forbids the operation. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The input given to the operation is wrong. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text of anything thrown: an error's message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
