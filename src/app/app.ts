import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppLifecycle } from './core/app-lifecycle';
import { CustomMenuComponent } from './core/custom-menu/custom-menu.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, CustomMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      @defer (on idle) {
        <app-custom-menu />
      }
      <ion-router-outlet id="main-content" />
    </ion-app>
  `,
})
export class App implements OnInit {
  private readonly lifecycle = inject(AppLifecycle);

  ngOnInit(): void {
    void this.lifecycle.start();
  }
}
