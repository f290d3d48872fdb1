import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { EMAIL_PATTERN } from '../../account/email-rule';
import { User } from '../../account/user.model';

/** A contact message as the backend stores it. */
export type ContactForm = {
  name: string;
  email: string;
  phone: string;
  msg: string;
  user: number | undefined;
};

/** Filled means more than blanks: the staff cannot answer a message of spaces. */
export function filled(control: AbstractControl<string | null>): ValidationErrors | null {
  const value = control.value;
  return typeof value === 'string' && value.trim() ? null : { required: true };
}

/** The form, started from the signed-in user's record. */
export function contactFormGroup(user: User | null | undefined) {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  const name = [user?.first_name, user?.last_name].map(text).filter((part) => part.trim()).join(' ');
  return new FormGroup({
    name: new FormControl(name, { nonNullable: true, validators: [filled] }),
    email: new FormControl(text(user?.email), { nonNullable: true, validators: [filled, Validators.pattern(EMAIL_PATTERN)] }),
    phone: new FormControl(text(user?.phone), { nonNullable: true, validators: [filled] }),
    msg: new FormControl('', { nonNullable: true, validators: [filled] }),
  });
}

export type ContactFormGroup = ReturnType<typeof contactFormGroup>;

/** The record sent: the fields as typed, for the signed-in user. */
export function contactFormRecord(form: ContactFormGroup, user: number | undefined): ContactForm {
  return { ...form.getRawValue(), user };
}
