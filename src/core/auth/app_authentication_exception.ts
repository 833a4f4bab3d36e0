/**
 * The one failure of sign-in, profile loading and password change. It carries a Thai message
 * meant for the user, and its text form is exactly that message.
 */
export class AppAuthenticationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppAuthenticationException';
  }

  override toString(): string {
    return this.message;
  }
}
