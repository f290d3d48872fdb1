/*
 * Turns the events of a form control into a signal and derives the message key from it. The
 * control input feeds a stream, the stream feeds the state, and the template shows the translated
 * key while there is one.
 */
import { LowerCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { map, of, startWith, switchMap } from 'rxjs';
import { fieldMessage } from '../email-rule';

/** The message of a form field's first failing rule, in lower case, once the field was touched. */
@Component({
  selector: 'app-field-message',
  imports: [TranslatePipe, LowerCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (message(); as key) {
      <span class="field-error" role="alert">{{ key | translate | lowercase }}</span>
    }
  `,
})
export class FieldMessageComponent {
  readonly control = input.required<AbstractControl>();

  /**
   * Switching drops the subscription to a replaced control. The initial null produces a state
   * before the control's first event, and each event builds a new object, so the signal notices
   * changes made inside the same control.
   */
  private readonly state = toSignal(
    toObservable(this.control).pipe(
      switchMap((control) =>
        control ? control.events.pipe(startWith(null), map(() => ({ touched: control.touched, errors: control.errors }))) : of(null),
      ),
    ),
  );

  protected readonly message = computed(() => {
    const state = this.state();
    return state?.touched ? fieldMessage(state.errors) : null;
  });
}
