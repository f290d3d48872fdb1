import { Validators } from '@angular/forms';
import { EMAIL_PATTERN } from './email-rule';

/** The e-mail rule for the screens built on reactive forms. */
export const emailValidators = [Validators.required, Validators.pattern(EMAIL_PATTERN)];
