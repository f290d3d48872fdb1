/**
 * What a toast says decides how it looks: its colour, how long it stays and where it shows. Screens
 * name the kind of notice, never a colour or a duration.
 */
export type ToastVariant = 'error' | 'success' | 'info' | 'copied' | 'hint' | 'reminder';

export type ToastPosition = 'top' | 'bottom';

export interface ToastLook {
  /** An Ionic colour; none keeps the toast's own dark grey. */
  color?: string;
  duration: number;
  position: ToastPosition;
}

const LOOKS: Record<ToastVariant, ToastLook> = {
  /** A refused entry or choice ("Selezionare il book"). */
  error: { color: 'danger', duration: 3000, position: 'bottom' },
  /** What an action did, when it went well ("Ricevuta caricata"). */
  success: { color: 'success', duration: 2000, position: 'bottom' },
  /** A request handed on, to be answered later ("Richiesta inviata"). */
  info: { color: 'primary', duration: 3000, position: 'bottom' },
  /** A text copied to the clipboard: a glance is enough. */
  copied: { color: 'dark', duration: 1500, position: 'top' },
  /** What is still missing before a step can go on ("Scegli un indirizzo di spedizione"). */
  hint: { duration: 4000, position: 'bottom' },
  /** A short reminder of a form's missing fields, over the form. */
  reminder: { duration: 2000, position: 'top' },
};

/**
 * The look of a toast of `variant`. A screen whose form sits above the keyboard shows its notices at
 * the top, where the keyboard does not cover them: `position` overrides the variant's.
 */
export function toastLook(variant: ToastVariant, position?: ToastPosition): ToastLook {
  const look = LOOKS[variant];
  return position ? { ...look, position } : look;
}
