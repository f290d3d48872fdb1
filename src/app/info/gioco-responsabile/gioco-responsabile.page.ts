import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** Responsible gaming: a fixed text with the regulator's logos. */
@Component({
  selector: 'app-gioco-responsabile',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title><span [innerHTML]="'PLAY_RESPONSAB_' | translate"></span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="page">
        <p class="text">
          Molti appassionati di sport amano pronosticare l'esito di un evento sportivo.
          <strong>L'OBIETTIVO DEVE ESSERE SEMPRE IL DIVERTIMENTO</strong>: per questo le scommesse sui pronostici vanno
          fatte con moderazione e solo con denaro non indispensabile alla vita di tutti i giorni. Vantora riporta le
          <strong>QUOTE INIZIALI O ATTUALI</strong> dei bookmaker da noi selezionati, in possesso di regolare concessione
          per operare in Italia rilasciata dall'Agenzia delle Dogane e dei Monopoli. Come indicato dall'Autorità per le
          Garanzie nelle Comunicazioni al punto 5.6 delle Linee guida (allegato alla delibera n. 132/19/CONS), Vantora
          rispetta i principi di continenza, non ingannevolezza e trasparenza, e pertanto non costituisce una forma di
          pubblicità. Il gioco d'azzardo è vietato ai minori di 18 anni. <strong>GIOCA RESPONSABILMENTE.</strong>
        </p>
        <img
          class="logos"
          src="assets/imgs/aams_loghi.webp"
          alt="Agenzia delle Dogane e dei Monopoli: gioco legale e responsabile, vietato ai minori di 18 anni"
        />
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      text-align: center;
    }
    .text {
      line-height: 1.6;
      color: var(--app-color-text);
      margin: 8px 0 24px;
    }
    .logos {
      display: block;
      max-width: 100%;
      height: auto;
      margin: 0 auto;
    }
    ion-title {
      font-size: 15px;
      font-weight: 700;
      line-height: 1.15;
      text-align: center;
    }
  `,
})
export class GiocoResponsabilePage {}
