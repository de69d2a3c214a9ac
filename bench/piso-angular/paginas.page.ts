/*
 * Static Ionic screens for a navigation stack: one serves as its root, and the others are pushed
 * over it when the bench's buttons are clicked. They inject nothing and bind no click handlers of
 * their own, so what a push costs here is building and laying out the Ionic elements. Each
 * component is standalone and must list in its imports the Ionic components its template uses, or
 * Angular rejects the unknown element. The back buttons rely on the surrounding stack, and the
 * menu toggles on the side menu declared beside it. Only the dish rows are generated from data;
 * the rest is literal markup.
 */
import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** A bare page where the app's board stands. */
@Component({
  selector: 'page-quadro-do-piso',
  template: `
    <ion-header>
      <ion-toolbar color="ceu"><ion-title>Quelvo</ion-title></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class QuadroDoPisoPage {}

/** The list screen's shape: its title bar with the search, one card; fixed content. */
@Component({
  selector: 'page-lista-do-piso',
  template: `
    <ion-header>
      <ion-toolbar color="ceu">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Voltar"></ion-back-button>
          <ion-menu-toggle [autoHide]="false">
            <ion-button aria-label="Abrir menu">
              <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-menu-toggle>
        </ion-buttons>
        <ion-searchbar placeholder="Título do estabelecimento" showCancelButton="never" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="localizacao">Centro</div>
      <button type="button" class="cartao"><span class="nome">Pizzaria 0</span></button>
    </ion-content>
  `,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuToggle,
    IonSearchbar,
    IonToolbar,
  ],
})
export class ListaDoPisoPage {}

/** The menu screen's shape: its title bar with the search and the filter, eight dish rows. */
@Component({
  selector: 'page-cardapio-do-piso',
  template: `
    <ion-header>
      <ion-toolbar color="ceu">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Voltar"></ion-back-button>
          <ion-menu-toggle [autoHide]="false">
            <ion-button aria-label="Abrir menu">
              <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-menu-toggle>
        </ion-buttons>
        <ion-searchbar placeholder="Qual título do prato" showCancelButton="never" />
        <ion-buttons slot="end">
          <ion-button aria-label="Filtrar seções">
            <ion-icon slot="icon-only" name="funnel" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (prato of pratos; track prato) {
        <div class="prato">
          <button type="button">Prato {{ prato }}</button>
        </div>
      }
    </ion-content>
  `,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuToggle,
    IonSearchbar,
    IonToolbar,
  ],
})
export class CardapioDoPisoPage {
  /**
   * Each number is both the row's label, from Prato 0 to Prato 7, and its track key, so the values
   * must stay distinct. It is a plain field, not a signal: under zoneless change detection,
   * altering it later would not by itself refresh the rows.
   */
  readonly pratos = [0, 1, 2, 3, 4, 5, 6, 7];
}
