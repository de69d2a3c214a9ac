import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
  ViewWillEnter,
} from '@ionic/angular';
import { ArmazenamentoService } from '../../services/armazenamento.service';
import { Bairro, Estado, registroEm, texto } from '../../services/records';
import { CHAVES } from '../../services/store-keys';

const TEXTO_INICIAL = 'Procurar Sua Localização';

/** The category board: the root screen, with the chosen location in its title bar. */
@Component({
  selector: 'page-apresentacao',
  templateUrl: 'apresentacao.page.html',
  styleUrl: 'apresentacao.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuToggle,
    IonTitle,
    IonToolbar,
  ],
})
export class ApresentacaoPage implements ViewWillEnter {
  private readonly storage = inject(ArmazenamentoService);

  readonly ngFiltroLocalizacao = signal('-');

  constructor() {
    void this.carregarApresentacao();
  }

  ionViewWillEnter(): void {
    void this.carregarApresentacao();
  }

  async carregarApresentacao(): Promise<void> {
    this.ngFiltroLocalizacao.set('-');
    const estado = (await this.storage.get(CHAVES.estadoEscolhido)) as Estado | null;
    const sigla = estado ? texto(estado.siglaEstado) : '-';
    const flag = await this.storage.get(CHAVES.carregamentoInicialEstado);
    const bairro = (await this.storage.get(CHAVES.bairroEscolhido)) as Bairro | null;
    const inicial =
      flag === null ||
      registroEm<{ isCarregamentoInicial?: unknown }>(flag)?.isCarregamentoInicial === true;
    this.ngFiltroLocalizacao.set(
      inicial ? TEXTO_INICIAL : `${sigla} / ${bairro ? texto(bairro.nomeBairro) : '-'}`,
    );
  }
}
