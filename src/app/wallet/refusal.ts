import { BackendError } from '../core/backend/backend-error';
import type { UtilsService } from '../core/utils/utils.service';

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

/**
 * Says a refusal in the user's words: a server text the catalogue does not know (an English
 * message of an unforeseen failure) is said as the generic error instead.
 */
export async function showRefusal(utils: Pick<UtilsService, 'getTranslation' | 'showError'>, error: unknown): Promise<void> {
  const message = refusalMessage(error);
  if (!message) return;
  const known = message === 'GENERIC_ERROR' || (await utils.getTranslation(message)) !== message;
  await utils.showError(undefined, known ? message : 'GENERIC_ERROR');
}
