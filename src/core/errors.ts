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

/**
 * A write this device refused because its storage is full: the browser's
 * `QuotaExceededError`, Android's "no space left on device", also inside a
 * `StorageFailure`.
 */
export function isStorageFull(e: unknown): boolean {
  if (e instanceof StorageFailure) return isStorageFull(e.cause);
  if (!e || typeof e !== 'object') return false;
  const { name, code, message } = e as { name?: unknown; code?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || code === 22 || (typeof message === 'string' && /quota ?exceeded|ENOSPC|no space left/i.test(message));
}

export const storageTexts = {
  full: 'Not enough space on this phone to keep this. Free some space and try again.',
} as const;

/** What the user is told of something this phone did not keep. */
export function notKeptText(e: unknown): string {
  if (isStorageFull(e)) return storageTexts.full;
  return `Could not keep this on the phone: ${errorText(e instanceof StorageFailure ? e.cause : e)}`;
}
