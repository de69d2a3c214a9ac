import { Component, computed, effect, inject, input, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonNav,
  IonToolbar,
  LoadingController,
  ModalController,
  ViewDidEnter,
  ViewWillEnter,
} from '@ionic/angular';
import { opcoesDoDialogo } from '../../components/barra-do-dialogo/barra-do-dialogo.component';
import { ModalEstadoBairroComponent } from '../../components/modal-estado-bairro/modal-estado-bairro.component';
import { BarraDeBuscaComponent } from '../../components/barra-de-busca/barra-de-busca.component';
import { ArmazenamentoService } from '../../services/armazenamento.service';
import { buscaVazia, contemTexto } from '../../services/busca';
import { ATRASO_DO_INDICADOR_MS, Espera } from '../../services/espera.service';
import { gravarTextoForaDaTela } from '../../services/indice-fora-da-tela';
import {
  Bairro,
  CategoriaEstabelecimento,
  Estado,
  Identificador,
  JsonValue,
  ehRegistro,
  registroEm,
  semEscolha,
  texto,
  valorDoIdentificador,
} from '../../services/registros';
import { ServiceEstabelecimento } from '../../services/service-estabelecimento.service';
import { CHAVES } from '../../services/chaves-do-armazenamento';
import { CardapioDoEstabelecimentoPage } from '../cardapioDoEstabelecimento/cardapio-do-estabelecimento.page';

/** The indicator of a list on its way, from the board's touch until the list has arrived. */
export const TEXTO_CARREGANDO_ESTABELECIMENTOS = 'Carregando Estabelecimentos...';

export const IMAGEM_SEM_ESTABELECIMENTO =
  'assets/imgs/nao_tem_estabelecimento_img/nao_tem_estabelecimento.jpg';

type Entrada = Partial<CategoriaEstabelecimento>;

// A card's 150 px and the 12 px below it.
const ALTURA_DO_CARTAO = 150 + 12;

/**
 * Cards built with the list's first paint: a screen's height of them, more than fit below what
 * stands above the first, and no more, since every card built delays that paint. The rest follow
 * once the page is on view, `LEVA_DE_CARTOES` per frame.
 */
export function primeirosCartoes(alturaDaTela: number): number {
  return Math.max(1, Math.ceil(alturaDaTela / ALTURA_DO_CARTAO));
}
export const LEVA_DE_CARTOES = 40;

/**
 * The entries whose name holds the search text, in the answer's order: the text as typed (blanks
 * count, except for telling an empty search), both sides lower-cased, accents not folded.
 */
export function filtrarPorTitulo<T extends Entrada>(lista: readonly T[], busca: string): T[] {
  if (buscaVazia(busca)) return [...lista];
  return lista.filter((entrada) => contemTexto(entrada.tituloEstabelecimento, busca));
}

/** The establishments of one category at the chosen location. */
@Component({
  selector: 'page-estabelecimento-comercial',
  templateUrl: 'estabelecimento-comercial.page.html',
  styleUrl: 'estabelecimento-comercial.page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuToggle,
    BarraDeBuscaComponent,
    IonToolbar,
  ],
})
export class EstabelecimentoComercialPage implements ViewWillEnter, ViewDidEnter {
  private readonly nav = inject(IonNav);
  private readonly storage = inject(ArmazenamentoService);
  private readonly serviceEstabelecimento = inject(ServiceEstabelecimento);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly espera = inject(Espera);
  private readonly modalCtrl = inject(ModalController);

  readonly idCategoria = input<string>('');
  readonly tituloCategoria = input<string>('');
  readonly loadingController = input<HTMLIonLoadingElement | null>(null);

  readonly imagemSemEstabelecimento = IMAGEM_SEM_ESTABELECIMENTO;
  /** Cards show what the answer holds as text; a member of another type shows as empty text. */
  readonly texto = texto;

  _objEstadoEscolhidoId: Identificador = 0;
  _objMunicipioEscolhidoId: Identificador = 0;
  _objBairroEscolhidoId: Identificador = 0;

  readonly backupLstCategoriasFiltrado = signal<Entrada[]>([]);
  /** Unset until the answer has arrived; a failed request leaves it unset. */
  readonly ngCountCategoriasFiltrado = signal<number | undefined>(undefined);
  readonly ngFiltroLocalizacao = signal('');
  readonly textoDaBusca = signal('');
  /** No neighbourhood chosen yet: there is nothing to ask for, and the user is told so. */
  readonly semLocalizacao = signal(false);
  readonly nglstCategoriasFiltrado = computed(() =>
    filtrarPorTitulo(this.backupLstCategoriasFiltrado(), this.textoDaBusca()),
  );
  /** A search that leaves none of the cards says so, in their place. */
  readonly semResultado = computed(
    () =>
      !buscaVazia(this.textoDaBusca()) &&
      this.backupLstCategoriasFiltrado().length > 0 &&
      this.nglstCategoriasFiltrado().length === 0,
  );
  // How many of the entries on view have a card so far. It only grows, up to the whole answer,
  // so that a search finds its entries whether or not their cards had been built yet.
  private readonly limite = signal(primeirosCartoes(window.innerHeight));
  readonly cartoes = computed(() => {
    const lista = this.nglstCategoriasFiltrado();
    return this.limite() >= lista.length ? lista : lista.slice(0, this.limite());
  });
  /**
   * Ionic has shown the page. Its entrance waits on the same thread as the cards: those built
   * before it only keep the board on view for longer.
   */
  private readonly mostrada = signal(false);

  /**
   * The creation's reads, until they are all answered and the list is asked for. Issued as the
   * screen is made, before its elements are put on the page and start their own work: the
   * navigation arguments are set before the first read answers, and only read after it.
   */
  private readonly criacao: Promise<void> = this.carregarLista();

  constructor() {
    // One batch of cards per frame, once the page is on view, until every entry has its card.
    effect((aoLimpar) => {
      if (!this.mostrada() || this.limite() >= this.backupLstCategoriasFiltrado().length) return;
      const quadro = requestAnimationFrame(() => this.limite.update((n) => n + LEVA_DE_CARTOES));
      aoLimpar(() => cancelAnimationFrame(quadro));
    });
  }

  ionViewWillEnter(): void {
    // The first display comes with the creation, whose reads give the location text too: this
    // refresh queues its own after them, so that the list is asked for as soon as it can be.
    void this.criacao.then(() => this.atualizarLocalizacao());
  }

  ionViewDidEnter(): void {
    this.mostrada.set(true);
  }

  /**
   * The stored location, read once for both the request's ids and the location text (the two
   * would read the same three keys one after the other), then the list there. `outro` is the
   * indicator of a list asked for again from here; otherwise the board's.
   */
  private async carregarLista(outro?: HTMLIonLoadingElement): Promise<void> {
    const estado = registroEm<Partial<Estado>>([await this.storage.get(CHAVES.estadoEscolhido)]);
    this._objEstadoEscolhidoId = identificadorOuZero(estado?.idEstado);
    const municipio = registroEm<{ idMunicipio?: unknown }>([
      await this.storage.get(CHAVES.municipioEscolhido),
    ]);
    this._objMunicipioEscolhidoId = identificadorOuZero(municipio?.idMunicipio);
    const bairro = registroEm<Partial<Bairro>>([await this.storage.get(CHAVES.bairroEscolhido)]);
    this._objBairroEscolhidoId = identificadorOuZero(bairro?.idBairro);
    this.mostrarLocalizacao(estado, bairro);
    const indicador = outro ?? this.loadingController();
    // Without a neighbourhood the answer could only be "none here", which would not be true.
    this.semLocalizacao.set(semEscolha(this._objBairroEscolhidoId));
    if (this.semLocalizacao()) {
      void indicador?.dismiss().catch(() => false);
      return;
    }
    this.getCarregarListaEstabelecimentos(
      indicador,
      this.idCategoria(),
      this.tituloCategoria(),
      this._objEstadoEscolhidoId,
      this._objMunicipioEscolhidoId,
      this._objBairroEscolhidoId,
    );
  }

  /** The picker, from here; once a place is chosen, this category's list there. */
  async escolherLocalizacao(): Promise<void> {
    const dialogo = await this.modalCtrl.create(opcoesDoDialogo(ModalEstadoBairroComponent));
    void dialogo.onDidDismiss().then(() => this.aoEscolher());
    await dialogo.present();
  }

  private async aoEscolher(): Promise<void> {
    void this.atualizarLocalizacao();
    if (!registroEm([await this.storage.get(CHAVES.bairroEscolhido)])) return;
    const indicador = await this.loadingCtrl.create({ message: TEXTO_CARREGANDO_ESTABELECIMENTOS });
    await indicador.present();
    await this.carregarLista(indicador);
  }

  getCarregarListaEstabelecimentos(
    loadingCtrl: HTMLIonLoadingElement | null,
    idCategoria: Identificador,
    _tituloCategoria: string,
    estadoId: Identificador,
    municipioId: Identificador,
    bairroId: Identificador,
  ): void {
    // The board's indicator is already on view; presenting it again keeps it the only one.
    void loadingCtrl?.present().catch(() => undefined);
    this.espera.pedir(
      this.serviceEstabelecimento.getCategoriasDosEstabelecimentosSelecionadas(
        identificadorOuZero(idCategoria),
        estadoId,
        municipioId,
        bairroId,
      ),
      // Only a list can say "nothing here": anything else must not show the empty block.
      { indicadores: [loadingCtrl], aceitar: Array.isArray },
      (resposta) => {
        const lista = resposta as JsonValue[];
        this.backupLstCategoriasFiltrado.set(lista.filter(ehRegistro) as Entrada[]);
        this.ngCountCategoriasFiltrado.set(lista.length);
        setTimeout(() => void loadingCtrl?.dismiss().catch(() => false), ATRASO_DO_INDICADOR_MS);
      },
    );
  }

  async atualizarLocalizacao(): Promise<void> {
    const estado = registroEm<Partial<Estado>>([await this.storage.get(CHAVES.estadoEscolhido)]);
    await this.storage.get(CHAVES.municipioEscolhido);
    const bairro = registroEm<Partial<Bairro>>([await this.storage.get(CHAVES.bairroEscolhido)]);
    this.mostrarLocalizacao(estado, bairro);
  }

  /** Without a stored neighbourhood the text keeps what it showed. */
  private mostrarLocalizacao(estado: Partial<Estado> | null, bairro: Partial<Bairro> | null): void {
    if (bairro) {
      this.ngFiltroLocalizacao.set(`${texto(estado?.siglaEstado)} - ${texto(bairro.nomeBairro)}`);
    }
  }

  filterItems(evento: Event): void {
    const alvo = evento.target as { value?: unknown } | null;
    this.textoDaBusca.set(typeof alvo?.value === 'string' ? alvo.value : '');
  }

  async btnEstabelecimentoEscolhido(idEstabelecimento: unknown): Promise<void> {
    const id = identificadorOuZero(idEstabelecimento);
    const indicador = await this.loadingCtrl.create({ message: 'Aguarde...' });
    void indicador.present();
    this.espera.pedir(
      this.serviceEstabelecimento.getDataEstabelecimentoSelecionado(id),
      // The menu lays out element 0: an answer without a record there would open an empty screen.
      { indicadores: [indicador], aceitar: ({ valor }) => registroEm(valor) !== null },
      ({ valor, corpo }) => {
        void this.storage.entregarAposOQuadro(CHAVES.estabelecimentoSelecionado, valor, (lugar) =>
          gravarTextoForaDaTela(lugar, corpo),
        );
        setTimeout(() => void indicador.dismiss().catch(() => false), ATRASO_DO_INDICADOR_MS);
        void this.nav.push(CardapioDoEstabelecimentoPage, { idEstabelecimentoEscolhido: id });
      },
    );
  }
}

/** The identifier as stored (text or number), or 0 when there is none to send. */
function identificadorOuZero(id: unknown): Identificador {
  return valorDoIdentificador(id) !== null ? (id as Identificador) : 0;
}
