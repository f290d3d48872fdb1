import { Validators } from '@angular/forms';

/** Lower-case addresses only, top-level domains of two to four letters. */
export const EMAIL_PATTERN = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,4}$/;

export const emailValidators = [Validators.required, Validators.pattern(EMAIL_PATTERN)];

/** The message key of a touched field's first failing rule, or null. */
export function fieldMessage(errors: Record<string, unknown> | null | undefined): string | null {
  if (!errors) return null;
  if (errors['required']) return 'REQUIRED_FIELD';
  if (errors['pattern']) return 'INVALID_EMAIL';
  if (errors['minlength']) return 'MIN_6_CHARS';
  return null;
}
