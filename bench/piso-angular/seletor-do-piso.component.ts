import { Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * The location picker's shape: its title bar with the cross, three drop-downs (each tells the
 * bench how many entries it offers, as the picker's do) and its button; nothing behind them.
 */
@Component({
  selector: 'app-seletor-do-piso',
  template: `
    <ion-header>
      <ion-toolbar color="ceu">
        <ion-title>Qual Localização ?</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Fechar">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item class="nivel-estado">
          <ion-select label="Estado" interface="alert" value="0" data-entradas="28">
            <ion-select-option value="0">Selecione</ion-select-option>
          </ion-select>
        </ion-item>
        <ion-item class="nivel-municipio">
          <ion-select label="Município" interface="alert" value="0" data-entradas="1">
            <ion-select-option value="0">Selecione</ion-select-option>
          </ion-select>
        </ion-item>
        <ion-item class="nivel-bairro">
          <ion-select label="Bairro" interface="alert" value="0" data-entradas="1">
            <ion-select-option value="0">Selecione</ion-select-option>
          </ion-select>
        </ion-item>
      </ion-list>
      <div class="ion-padding">
        <ion-button expand="block" size="large">Filtrar Aqui</ion-button>
      </div>
    </ion-content>
  `,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
})
export class SeletorDoPisoComponent {}
