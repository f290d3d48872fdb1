import { Directive, inject } from '@angular/core';
import { StatusBar } from './platform/status-bar';

export const CONTENT_STATUS_BAR = '#04764E';
export const DEFAULT_STATUS_BAR = '#000000';

/**
 * Content screens that colour the status bar green while shown (phones only):
 * a page extends this class and Ionic calls the two hooks.
 */
@Directive()
export abstract class StatusBarScreen {
  protected readonly statusBar = inject(StatusBar);

  ionViewWillEnter(): void {
    void this.statusBar.setDark(CONTENT_STATUS_BAR);
  }

  ionViewWillLeave(): void {
    void this.statusBar.setDark(DEFAULT_STATUS_BAR);
  }
}
