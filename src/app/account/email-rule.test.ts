import { FormControl, Validators } from '@angular/forms';
import { EMAIL_RULES, PASSWORD_RULES, fieldErrors, fieldMessage } from './email-rule';
import { emailValidators } from './form-validators';

// The sign-in screen checks its fields without the form library: its rules must answer as the
// reactive forms of the other screens do, message for message.
describe('field rules without the form library', () => {
  const passwordValidators = [Validators.required, Validators.minLength(6)];
  it.each([
    ['', ''],
    ['mario.rossi@vantora.it', 'vantora-demo'],
    ['Mario.Rossi@vantora.it', '12345'],
    ['mario@vantora.museum', '123456'],
    ['mario@vantora', ' '],
    ['mario vantora.it', 'abcdefgh'],
    [' mario@vantora.it', '     '],
  ])('e-mail %j and password %j', (email, password) => {
    expect(fieldMessage(fieldErrors(email, EMAIL_RULES))).toBe(fieldMessage(new FormControl(email, emailValidators).errors));
    expect(fieldMessage(fieldErrors(password, PASSWORD_RULES))).toBe(fieldMessage(new FormControl(password, passwordValidators).errors));
  });

  it('leaves an empty optional field alone', () => {
    expect(fieldErrors('', { pattern: /^x$/, minLength: 3 })).toBeNull();
    expect(fieldErrors('y', { pattern: /^x$/ })).toEqual({ pattern: true });
  });
});
