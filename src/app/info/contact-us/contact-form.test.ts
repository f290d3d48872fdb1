/*
 * Checks the contact form's builder and record function directly, with no page rendered. A form is
 * built from a user record, its controls are read or set, and their values and validity are
 * compared; the first case goes on to the record that would be sent.
 */
import { User } from '../../account/user.model';
import { contactFormGroup, contactFormRecord } from './contact-form';

const mario: User = { id: 8, first_name: 'Mario', last_name: 'Rossi', email: 'mario.rossi@vantora.it', phone: '3331234567' };

describe('contact form', () => {
  it('starts from the user, with an empty message, and sends the fields as typed for that user', () => {
    const form = contactFormGroup(mario);
    expect(form.getRawValue()).toEqual({ name: 'Mario Rossi', email: 'mario.rossi@vantora.it', phone: '3331234567', msg: '' });
    // Invalid just because the message starts empty: the other three fields were filled from the
    // user.
    expect(form.valid).toBe(false);
    form.controls.msg.setValue(' Vorrei informazioni ');
    expect(form.valid).toBe(true);
    expect(contactFormRecord(form, 8)).toEqual({
      name: 'Mario Rossi',
      email: 'mario.rossi@vantora.it',
      phone: '3331234567',
      msg: ' Vorrei informazioni ',
      user: 8,
    });
  });

  // Capitals fail on either side of the @, and the ending passes with two letters but not with one
  // or five. The empty address is refused by `filled`, since Angular's pattern validator accepts
  // an empty value.
  it.each([
    ['mario.rossi@vantora.it', true],
    ['m_r+tips@mail.co', true],
    ['Mario.rossi@vantora.it', false],
    ['mario.rossi@VANTORA.it', false],
    ['mario@vantora.email', false],
    ['mario@vantora.i', false],
    ['mario@vantora', false],
    ['', false],
  ])('the address %j passes: %s', (email, valid) => {
    const form = contactFormGroup(mario);
    form.controls.email.setValue(email);
    expect(form.controls.email.valid).toBe(valid);
  });

  it('makes a user without a phone number or names type them, and refuses a message of blanks', () => {
    const form = contactFormGroup({ id: 9, first_name: null, last_name: null, email: 'giulia.bianchi@vantora.it', phone: null });
    expect(form.getRawValue()).toMatchObject({ name: '', phone: '' });
    form.controls.msg.setValue('   ');
    expect([form.controls.name.valid, form.controls.phone.valid, form.controls.msg.valid]).toEqual([false, false, false]);
  });
});
