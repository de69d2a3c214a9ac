import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  ModalController,
  RefresherCustomEvent,
  ViewWillEnter,
} from '@ionic/angular';
import { opcoesDoDialogo } from '../../components/barra-do-dialogo/barra-do-dialogo.component';
import { ModalEstadoBairroComponent } from '../../components/modal-estado-bairro/modal-estado-bairro.component';
import { ArmazenamentoService } from '../../services/armazenamento.service';
import {
  Bairro,
  Estado,
  Identificador,
  JsonValue,
  registroEm,
  texto,
} from '../../services/registros';
import { CHAVES } from '../../services/chaves-do-armazenamento';
import {
  EstabelecimentoComercialPage,
  TEXTO_CARREGANDO_ESTABELECIMENTOS,
} from '../estabelecimentoComercial/estabelecimento-comercial.page';
import {
  Contadores,
  contadoresZerados,
  contarCategorias,
} from '../../services/contagem-de-categorias';
import { contarForaDaTela } from '../../services/indice-fora-da-tela';
import { Indicador } from '../../services/indicador.service';
import {
  CATEGORIAS,
  Categoria,
  LARGURA_DO_ICONE,
  PASTA_DOS_ICONES,
  categoriaPorId,
  nomeAcessivel,
} from './categorias';

export const TEXTO_INICIAL = 'Procurar Sua Localização';
/** The pull-to-refresh spinner stays this long; the reload itself only reads the store. */
export const FIM_DO_REFRESH_MS = 100;

export const LOGO = 'assets/imgs/apresentacao_img/Quelvo_kb.png';
export const CIDADE = 'assets/imgs/apresentacao_img/background_Cidade.png';

/** A cloud of the board as laid out: its place, its badge's place inside it, its count. */
export interface NuvemNoQuadro {
  categoria: Categoria;
  icone: string;
  top: number;
  left: number;
  /** The badge, relative to the cloud: px from its top, % of its width from its left. */
  badgeTop: number;
  badgeLeft: number;
  quantidade: number;
  cor: 'danger' | 'tertiary';
  rotulo: string;
}

/** What a reload of the board puts on view. */
interface Apresentacao {
  localizacao: string;
  contados: Contadores;
}

/** A stored record, read field by field: anything but an object counts as no record. */
function comoRegistro<T extends object>(valor: JsonValue): Partial<T> | null {
  return registroEm<Partial<T>>([valor]);
}

// Top to bottom, then left to right, so that a screen reader reads the board as it is seen.
const NA_ORDEM_DO_QUADRO = [...CATEGORIAS].sort(
  (a, b) => a.posicaoIcone.top - b.posicaoIcone.top || a.posicaoIcone.left - b.posicaoIcone.left,
);

/**
 * The category board, root of the screen stack: the chosen location in the title bar and eleven
 * clouds that count the establishments of the chosen neighbourhood. It only reads the store.
 */
@Component({
  selector: 'page-apresentacao',
  templateUrl: 'apresentacao.page.html',
  styleUrl: 'apresentacao.page.scss',
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuToggle,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
  ],
})
export class ApresentacaoPage implements ViewWillEnter {
  private readonly storage = inject(ArmazenamentoService);
  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly indicadores = inject(Indicador);

  readonly logo = LOGO;
  readonly cidade = CIDADE;
  readonly larguraDoIcone = LARGURA_DO_ICONE;

  readonly ngFiltroLocalizacao = signal('-');
  readonly contadores = signal<Contadores>(contadoresZerados());

  readonly rotuloDaLocalizacao = computed(
    () => `Localização: ${this.ngFiltroLocalizacao()}, toque para mudar`,
  );

  readonly nuvens = computed<NuvemNoQuadro[]>(() => {
    const contadores = this.contadores();
    return NA_ORDEM_DO_QUADRO.map((categoria) => {
      const quantidade = contadores[categoria.contador];
      const { posicaoIcone: icone, posicaoBadge: badge } = categoria;
      return {
        categoria,
        icone: PASTA_DOS_ICONES + categoria.icone,
        top: icone.top,
        left: icone.left,
        badgeTop: badge.top - icone.top,
        badgeLeft: ((badge.left - icone.left) / LARGURA_DO_ICONE) * 100,
        quantidade,
        cor: quantidade === 0 ? 'danger' : 'tertiary',
        rotulo: nomeAcessivel(categoria, quantidade),
      };
    });
  });

  // A second touch while the picker or a list is on its way would open it twice.
  private abrindoSeletor = false;
  private abrindoCategoria = false;
  private destruido = false;
  private recargas = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destruido = true));
    void this.carregarApresentacao();
  }

  ionViewWillEnter(): void {
    void this.carregarApresentacao();
  }

  /**
   * Location text and counters from the store, each read issued after the previous one. The
   * place and its counts come on view together, and only from the latest reload: a place is
   * never shown beside counts read for another. `leitura`, when given, is `lerApresentacao()`
   * started a little earlier, after the last write this reload must see.
   */
  async carregarApresentacao(leitura?: Promise<Apresentacao>): Promise<void> {
    const recarga = ++this.recargas;
    this.contadores.set(contadoresZerados());
    this.ngFiltroLocalizacao.set('-');
    const { localizacao, contados } = await (leitura ?? this.lerApresentacao());
    if (recarga !== this.recargas) return;
    // The counts of one index replace the counters whole: overlapping reloads never add up.
    this.ngFiltroLocalizacao.set(localizacao);
    this.contadores.set(contados);
  }

  /** What a reload shows, read from the store in the reload's order; nothing is set here. */
  private async lerApresentacao(): Promise<Apresentacao> {
    const estado = comoRegistro<Estado>(await this.storage.get(CHAVES.estadoEscolhido));
    const sigla = estado ? texto(estado.siglaEstado) : '-';
    const flag = await this.storage.get(CHAVES.carregamentoInicialEstado);
    const bairro = comoRegistro<Bairro>(await this.storage.get(CHAVES.bairroEscolhido));
    const inicial =
      flag === null ||
      registroEm<{ isCarregamentoInicial?: unknown }>(flag)?.isCarregamentoInicial === true;
    const localizacao = inicial
      ? TEXTO_INICIAL
      : `${sigla} / ${bairro ? texto(bairro.nomeBairro) : '-'}`;
    // Read anew at every reload, as the location above is: counts kept from an earlier write
    // would not show an index written since by anyone else (another tab of the web app).
    // Counted off the main thread where it can be: building 100,000 entries would freeze it.
    const contados = await this.storage.lerFora(
      CHAVES.allCategorias,
      contarForaDaTela,
      contarCategorias,
    );
    return { localizacao, contados };
  }

  async btnFiltroEstadoBairro(): Promise<void> {
    if (this.abrindoSeletor) return;
    this.abrindoSeletor = true;
    try {
      const dialogo = await this.modalCtrl.create(opcoesDoDialogo(ModalEstadoBairroComponent));
      // However it closes, cross or confirmation, the board shows what the store holds now. The
      // picker has issued all its writes once it starts closing: the store is read during its
      // closing animation, and what was read goes on view once it has closed, not before.
      const leitura = dialogo.onWillDismiss().then(() => this.lerApresentacao());
      void dialogo.onDidDismiss().then(() => {
        this.abrindoSeletor = false;
        if (!this.destruido) void this.carregarApresentacao(leitura);
      });
      await dialogo.present();
    } catch (erro) {
      this.abrindoSeletor = false;
      throw erro;
    }
  }

  async btnIconeNuvem(idCategoria: Identificador, tituloCategoria: string): Promise<void> {
    const categoria = categoriaPorId(idCategoria);
    if (!categoria || this.abrindoCategoria) return;
    this.abrindoCategoria = true;
    try {
      // Shown first, in this same task, but the push does not wait for its fade-in: the list
      // screen starts its reads and its request while the indicator comes in over it, which
      // dismisses it once its list has arrived.
      const indicador = this.indicadores.criar(TEXTO_CARREGANDO_ESTABELECIMENTOS);
      const mostrado = indicador.present();
      try {
        await Promise.all([
          mostrado,
          this.nav.push(EstabelecimentoComercialPage, {
            idCategoria: categoria.idCategoria,
            tituloCategoria,
            loadingController: indicador,
          }),
        ]);
      } catch (erro) {
        // Nobody else would ever close it.
        void indicador.dismiss();
        throw erro;
      }
    } finally {
      this.abrindoCategoria = false;
    }
  }

  doRefresh(evento: RefresherCustomEvent): void {
    void this.carregarApresentacao();
    setTimeout(() => void evento.target.complete(), FIM_DO_REFRESH_MS);
  }
}
