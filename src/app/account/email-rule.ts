/** Lower-case addresses only, top-level domains of two to four letters. */
export const EMAIL_PATTERN = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,4}$/;

/** What a text field asks of its value; the failures are named as the form library names them. */
export interface FieldRules {
  required?: boolean;
  pattern?: RegExp;
  minLength?: number;
}

export const EMAIL_RULES: FieldRules = { required: true, pattern: EMAIL_PATTERN };
export const PASSWORD_RULES: FieldRules = { required: true, minLength: 6 };

/**
 * The failing rules of a value, or null. An empty value fails only `required`, as in the form
 * library, so that an optional field may stay empty.
 */
export function fieldErrors(value: string, rules: FieldRules): Record<string, true> | null {
  if (value === '') return rules.required ? { required: true } : null;
  if (rules.pattern && !rules.pattern.test(value)) return { pattern: true };
  if (rules.minLength !== undefined && value.length < rules.minLength) return { minlength: true };
  return null;
}

/** The message key of a touched field's first failing rule, or null. */
export function fieldMessage(errors: Record<string, unknown> | null | undefined): string | null {
  if (!errors) return null;
  if (errors['required']) return 'REQUIRED_FIELD';
  if (errors['pattern']) return 'INVALID_EMAIL';
  if (errors['minlength']) return 'MIN_6_CHARS';
  return null;
}
