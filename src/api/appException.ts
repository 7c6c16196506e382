/** A failure whose message is the user-facing text; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
    Object.setPrototypeOf(this, AppException.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The message alone when the error is ours, else its text form. */
export function messageOf(e: unknown): string {
  if (e instanceof AppException) return e.message;
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}
