import { BackendError } from '../core/backend/backend-error';

/**
 * What to tell the user about a request the backend refused: a catalogue key or the server's own
 * text (which the catalogue may translate). Nothing for an unreachable backend or an expired
 * sign-in, which the backend client has already handled.
 */
export function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof BackendError) || error.status === 0 || error.status === 401) return undefined;
  if (error.status === 490) return 'INSUFFICIENT_FOUNDS';
  return error.serverMessage ?? 'GENERIC_ERROR';
}
