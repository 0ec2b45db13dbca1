/** A plain failure: its text form is "Exception: " and the message, which screens show after their own prefix. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The failure of a 403 answer; its text form is its message alone. */
export class ForbiddenException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForbiddenException';
  }
  override toString(): string {
    return this.message;
  }
}

/** A body that does not have the shape an operation reads. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** This device could not keep what it must keep (the preferences or the credential store refused a write). */
export class StorageFailure extends Error {
  constructor(readonly cause: unknown) {
    super(`could not store on this device (${cause instanceof Error ? cause.message : String(cause)})`);
    this.name = 'StorageFailure';
  }
  override toString(): string {
    return `StorageFailure: ${this.message}`;
  }
}

/** The text a screen shows for a failure, after its own prefix such as "Failed: ". */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}
