/** What kind of failure an AppException stands for, where a caller acts on it. */
export type AppExceptionKind = 'cancelled';

/** A failure whose message is the user-facing text; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(
    message: string,
    readonly kind?: AppExceptionKind,
  ) {
    super(message);
    this.name = 'AppException';
    Object.setPrototypeOf(this, AppException.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
