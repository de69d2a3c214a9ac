import { Component, Type, inject } from '@angular/core';
import { Observable } from 'rxjs';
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
} from '@ionic/angular';
import { prepararIndicesDoSeletor } from '../components/modal-estado-bairro/modal-estado-bairro.component';
import { ApresentacaoPage } from '../pages/apresentacao/apresentacao.page';
import { ArmazenamentoService } from '../services/armazenamento.service';
import { registrarFalha } from '../services/falha';
import { JsonValue } from '../services/registros';
import { ServiceEstabelecimento } from '../services/service-estabelecimento';
import {
  ChaveDoArmazenamento,
  CHAVES,
  flagCarregamentoInicial,
} from '../services/chaves-do-armazenamento';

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
  private readonly serviceEstabelecimento = inject(ServiceEstabelecimento);
  private readonly storage = inject(ArmazenamentoService);

  readonly rootPage = ApresentacaoPage;
  readonly pages: EntradaDoMenu[] = [];

  retGetDataListaEstado: JsonValue = null;
  retGetDataListaMunicipio: JsonValue = null;
  retGetDataListaBairro: JsonValue = null;

  constructor() {
    this.zerarLocalizacao();
    this.carregarEstados();
  }

  /** A chosen location never outlives a launch. The writes are queued, not waited for. */
  private zerarLocalizacao(): void {
    void this.storage.set(CHAVES.estadoEscolhido, null);
    void this.storage.set(CHAVES.municipioEscolhido, null);
    void this.storage.set(CHAVES.bairroEscolhido, null);
    void this.storage.set(CHAVES.allCategorias, null);
    void this.storage.set(CHAVES.carregamentoInicialEstado, flagCarregamentoInicial(true));
  }

  // The three lists go out one after another; a failure ends the chain and keeps what an earlier
  // launch stored.
  private carregarEstados(): void {
    this.pedirLista(
      this.serviceEstabelecimento.getDataEstado(),
      (resposta) => (this.retGetDataListaEstado = resposta),
      CHAVES.listaTodosEstados,
      () => this.carregarMunicipios(),
    );
  }

  private carregarMunicipios(): void {
    this.pedirLista(
      this.serviceEstabelecimento.getDataMunicipio(),
      (resposta) => (this.retGetDataListaMunicipio = resposta),
      CHAVES.listaTodosMunicipios,
      () => this.carregarBairros(),
    );
  }

  private carregarBairros(): void {
    this.pedirLista(
      this.serviceEstabelecimento.getDataBairro(),
      (resposta) => (this.retGetDataListaBairro = resposta),
      CHAVES.listaTodosBairros,
      () => quandoOcioso(() => void prepararIndicesDoSeletor(this.storage)),
    );
  }

  /** One list: kept on arrival, stored as received on completion, then the next one. */
  private pedirLista(
    pedido: Observable<JsonValue>,
    guardar: (resposta: JsonValue) => JsonValue,
    chave: ChaveDoArmazenamento,
    proxima?: () => void,
  ): void {
    let resposta: JsonValue = null;
    pedido.subscribe({
      next: (valor) => (resposta = guardar(valor)),
      error: () => registrarFalha(),
      complete: () => {
        void this.storage.entregar(chave, resposta);
        proxima?.();
      },
    });
  }
}

/** At the browser's next idle moment, or soon where it cannot tell. */
function quandoOcioso(tarefa: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(tarefa, { timeout: 2000 });
  else setTimeout(tarefa, 200);
}
