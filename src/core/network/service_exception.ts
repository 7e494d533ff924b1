/**
 * A refused or failed call, or a failure of what it brought; its text form is its message alone,
 * as a toast shows it.
 */
export class ServiceException extends Error {
  override toString(): string {
    return this.message;
  }
}
