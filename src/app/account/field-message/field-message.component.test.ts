/*
 * Renders the message component around real form controls and checks its text as the control is
 * touched and its value changes. The second group checks the e-mail validators alone, without
 * rendering anything.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { provideFakeWorld } from '../../../testing/fakes';
import { emailValidators } from '../form-validators';
import { FieldMessageComponent } from './field-message.component';

/**
 * Returns a reader instead of the text itself, so one rendered component can be read again after
 * each change to its control.
 */
async function render(control: FormControl<string>) {
  TestBed.configureTestingModule({ providers: provideFakeWorld().providers });
  const fixture = TestBed.createComponent(FieldMessageComponent);
  // The control is a required input, so it must be set before the first change detection reads it.
  fixture.componentRef.setInput('control', control);
  await fixture.whenStable();
  return {
    text: async () => {
      // Control events reach the view through signals, so the reader waits for rendering to settle
      // before it looks.
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '';
    },
  };
}

describe('field messages', () => {
  it('stay hidden until the field is touched, then follow its value', async () => {
    const control = new FormControl('', { nonNullable: true, validators: emailValidators });
    const view = await render(control);
    expect(await view.text()).toBe('');
    // Touching changes no value, yet the message must appear: the component has to react to touch
    // events too.
    control.markAsTouched();
    expect(await view.text()).toBe('campo richiesto');
    control.setValue('Mario@vantora.it');
    expect(await view.text()).toBe('email invalida');
    control.setValue('mario@vantora.it');
    expect(await view.text()).toBe('');
  });

  it('report a password under six characters', async () => {
    const control = new FormControl('12345', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] });
    const view = await render(control);
    control.markAsTouched();
    expect(await view.text()).toBe('minimo 6 caratteri');
  });
});

describe('the e-mail rule', () => {
  it.each([
    ['mario.rossi@vantora.it', true],
    ['m_r+promo@mail.co.uk', true],
    ['Mario.Rossi@vantora.it', false],
    ['mario@vantora.museum', false],
    ['mario@vantora', false],
    ['mario vantora.it', false],
  ])('%s valid: %s', (email, valid) => {
    // Upper case, a six-letter top-level domain, a missing domain ending and a space each make the
    // address invalid.
    expect(new FormControl(email, emailValidators).valid).toBe(valid);
  });
});
