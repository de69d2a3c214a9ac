import { Component, DestroyRef, Injector, inject, viewChild } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
  NavController,
} from '@ionic/angular';
import { CardapioDoPisoPage, ListaDoPisoPage, QuadroDoPisoPage } from './paginas.page';
import { SeletorDoPisoComponent } from './seletor-do-piso.component';

/**
 * The window as the app's: a side menu and the screen stack, whose root is a bare page. Its
 * buttons stay hidden until the bench shows the one it touches; each does what the app's touch
 * does, without the request: the indicator, then the push (or the picker's opening).
 */
@Component({
  selector: 'app-piso-angular',
  template: `
    <ion-app>
      <ion-menu contentId="piso-nav" side="start" type="overlay">
        <ion-header>
          <ion-toolbar color="danger"><ion-title>Bem vindo !</ion-title></ion-toolbar>
        </ion-header>
        <ion-content></ion-content>
      </ion-menu>
      <ion-nav id="piso-nav" [root]="quadro" [swipeGesture]="false"></ion-nav>
    </ion-app>
    <button type="button" id="piso-angular-lista" hidden (click)="abrirLista()">Lista</button>
    <button type="button" id="piso-angular-cardapio" hidden (click)="abrirCardapio()">
      Cardápio
    </button>
    <button type="button" id="piso-angular-seletor" hidden (click)="abrirSeletor()">Seletor</button>
  `,
  imports: [IonApp, IonContent, IonHeader, IonMenu, IonNav, IonTitle, IonToolbar],
})
export class PisoAngularComponent {
  private readonly nav = viewChild.required(IonNav);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly destruicao = inject(DestroyRef);

  readonly quadro = QuadroDoPisoPage;

  constructor() {
    // As the app does: the back buttons' NavController (and Angular's Router) built while idle,
    // not in the first push.
    requestIdleCallback(
      () => {
        if (!this.destruicao.destroyed) this.injector.get(NavController);
      },
      { timeout: 2000 },
    );
  }

  /** As the board's cloud: the indicator shown, the push not waiting for its fade-in. */
  async abrirLista(): Promise<void> {
    const indicador = await this.loadingCtrl.create({
      message: 'Carregando Estabelecimentos...',
    });
    await Promise.all([indicador.present(), this.nav().push(ListaDoPisoPage)]);
  }

  /** As the list's card, once its answer has come. */
  async abrirCardapio(): Promise<void> {
    const indicador = await this.loadingCtrl.create({ message: 'Aguarde...' });
    void indicador.present();
    await this.nav().push(CardapioDoPisoPage);
  }

  /** As the board's location button. */
  async abrirSeletor(): Promise<void> {
    const dialogo = await this.modalCtrl.create({
      component: SeletorDoPisoComponent,
      id: 'piso-angular-seletor-modal',
    });
    await dialogo.present();
  }
}
