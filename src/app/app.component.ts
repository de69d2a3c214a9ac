import { Component, DestroyRef, Injector, Type, inject } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonNav,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { ApresentacaoPage } from '../pages/apresentacao/apresentacao.page';
import { ArmazenamentoService } from '../services/armazenamento.service';
import { ListasDeReferencia } from '../services/listas-de-referencia.service';
import { LocalizacaoService } from '../services/localizacao.service';
import { CHAVES, flagCarregamentoInicial } from '../services/chaves-do-armazenamento';

export interface EntradaDoMenu {
  title: string;
  component: Type<unknown>;
}

/**
 * The window: the side menu and the screen stack, whose root is the category board. Created once
 * per launch, it forgets the location of the previous launch and refreshes the reference lists.
 */
@Component({
  selector: 'app-quelvo',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  imports: [
    IonApp,
    IonContent,
    IonFooter,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonNav,
    IonTitle,
    IonToolbar,
  ],
})
export class AppQuelvo {
  private readonly listas = inject(ListasDeReferencia);
  private readonly localizacao = inject(LocalizacaoService);
  private readonly storage = inject(ArmazenamentoService);
  private readonly injector = inject(Injector);
  private readonly destruicao = inject(DestroyRef);

  readonly rootPage = ApresentacaoPage;
  readonly pages: EntradaDoMenu[] = [];

  constructor() {
    this.zerarLocalizacao();
    void this.listas.carregar().then((guardadas) => {
      if (guardadas) quandoOcioso(() => void this.localizacao.preparar());
    });
    // Every pushed screen's back button asks for Ionic's NavController, which builds Angular's
    // Router the first time (~15 ms on a slow phone): built while idle, not in the first push.
    quandoOcioso(() => {
      if (!this.destruicao.destroyed) this.injector.get(NavController);
    });
  }

  /** A chosen location never outlives a launch. The writes are queued, not waited for. */
  private zerarLocalizacao(): void {
    void this.storage.set(CHAVES.estadoEscolhido, null);
    void this.storage.set(CHAVES.municipioEscolhido, null);
    void this.storage.set(CHAVES.bairroEscolhido, null);
    void this.storage.set(CHAVES.allCategorias, null);
    void this.storage.set(CHAVES.carregamentoInicialEstado, flagCarregamentoInicial(true));
  }
}

/** At the browser's next idle moment, or soon where it cannot tell. */
function quandoOcioso(tarefa: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(tarefa, { timeout: 2000 });
  else setTimeout(tarefa, 200);
}
