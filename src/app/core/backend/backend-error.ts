import { HttpErrorResponse } from '@angular/common/http';

/** Every failed backend call reaches its caller as this: the HTTP status and the decoded body. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly error: unknown,
    readonly url: string | null,
  ) {
    super(`Backend request failed with status ${status}`);
    this.name = 'BackendError';
  }

  /** The `message` field of the body, which the catalogue may translate. */
  get serverMessage(): string | undefined {
    const body = this.error as { message?: unknown } | null;
    return body && typeof body.message === 'string' ? body.message : undefined;
  }

  static from(e: unknown): BackendError {
    if (e instanceof BackendError) return e;
    if (e instanceof HttpErrorResponse) return new BackendError(e.status, e.error, e.url);
    return new BackendError(0, null, null);
  }
}
