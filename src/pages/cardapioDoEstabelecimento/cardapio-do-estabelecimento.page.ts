import {
  Component,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonToolbar,
  LoadingController,
  ModalController,
  ViewDidEnter,
} from '@ionic/angular';
import { opcoesDoDialogo } from '../../components/barra-do-dialogo/barra-do-dialogo.component';
import { ModalFotosPratosComponent } from '../../components/modal-fotos-pratos/modal-fotos-pratos.component';
import { ModalLocalizacaoComponent } from '../../components/modal-localizacao/modal-localizacao.component';
import { ModalMuralFotosComponent } from '../../components/modal-mural-fotos/modal-mural-fotos.component';
import { BarraDeBuscaComponent } from '../../components/barra-de-busca/barra-de-busca.component';
import { ArmazenamentoService } from '../../services/armazenamento.service';
import { buscaVazia } from '../../services/busca';
import { Identificador, JsonValue, comoLista, texto } from '../../services/registros';
import { CHAVES } from '../../services/chaves-do-armazenamento';
import {
  PratoNaTela,
  buscarPratos,
  comSecoes,
  desenhar,
  prepararBusca,
  recortar,
  registrosNaTela,
  secoesDoPrimeiro,
  secoesMarcadas,
  totalDePratos,
} from './cardapio';
import { MemoriaDosPratos } from './memoria-dos-pratos.service';
import { PratosDoCardapioComponent } from './pratos-do-cardapio/pratos-do-cardapio.component';

export const TITULO_DO_FILTRO = 'Fala comigo, qual das opções você quer ?';

// Under any dish row's height (its three lines of text and its padding take about 90 px).
const ALTURA_MINIMA_DO_PRATO = 60;
// What the page's styles always put above a record's first dish row, in fixed pixels: the main
// picture (280), the name card overlapping it by 70 and at least 90 high with its 10 margin, and
// the 55 before the menu. The validity line and the section titles only add to it.
const ALTURA_ACIMA_DOS_PRATOS = 280 - 70 + 90 + 10 + 55;

/**
 * Dish rows drawn with the first paint: more than the screen can hold below what a menu just
 * opened always shows above its first row, and no more, since every row drawn delays that paint.
 * The rest follow per frame, `LEVA` at a time.
 */
export function primeiraLeva(alturaDaTela: number): number {
  return Math.max(1, Math.ceil((alturaDaTela - ALTURA_ACIMA_DOS_PRATOS) / ALTURA_MINIMA_DO_PRATO));
}
export const LEVA = 40;

/** The menu of the establishment stored last, with a dish search and a section filter. */
@Component({
  selector: 'page-cardapio-do-estabelecimento',
  templateUrl: 'cardapio-do-estabelecimento.page.html',
  styleUrl: 'cardapio-do-estabelecimento.page.scss',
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
    PratosDoCardapioComponent,
  ],
  providers: [MemoriaDosPratos],
})
export class CardapioDoEstabelecimentoPage implements OnInit, ViewDidEnter {
  private readonly storage = inject(ArmazenamentoService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly memoria = inject(MemoriaDosPratos);

  readonly idEstabelecimentoEscolhido = input<Identificador>(0);

  /** The record list on view; null until the store has answered. */
  readonly ngObjetosCardapios = signal<JsonValue>(null);
  private readonly base = signal<JsonValue>(null);
  readonly textoDaBusca = signal('');
  // The list on view is most often the base itself (opening, an emptied search): one drawing.
  readonly registros = computed(() => {
    const vista = this.ngObjetosCardapios();
    return vista === this.base() ? this.registrosDaBase() : registrosNaTela(vista, this.memoria);
  });
  /** A search that leaves no dish says so, where the dishes would be (it searches the first record). */
  readonly semResultado = computed(
    () =>
      !buscaVazia(this.textoDaBusca()) &&
      (this.registros()[0]?.secoes.every((secao) => secao.quantos === 0) ?? false),
  );
  // The menu's rows are drawn from the base once; a search only hides the rows it leaves out.
  private readonly registrosDaBase = computed(() => registrosNaTela(this.base(), this.memoria));
  private readonly desenho = computed(() => desenhar(this.registrosDaBase(), this.registros()));
  // The drawn rows stay the same object while a search only hides some, so nothing is redrawn.
  private readonly desenhados = computed(() => this.desenho().registros);
  readonly ocultos = computed(() => this.desenho().ocultos);
  // How many dish rows exist so far. It only grows: rows once drawn stay, a search only hides them.
  private readonly limite = signal(primeiraLeva(window.innerHeight));
  readonly recorte = computed(() => recortar(this.desenhados(), this.limite()));
  /**
   * Ionic has shown the page. It starts a page's entrance only once everything the page holds is
   * set up, so rows built before then only keep the screen the user left on view for longer.
   */
  private readonly mostrada = signal(false);

  constructor() {
    // One slice per frame until every row exists; search and filter meanwhile only hide rows.
    effect((aoLimpar) => {
      if (this.limite() >= totalDePratos(this.desenhados())) {
        // Every row is there: the search keys are worked out now, before the first keystroke.
        prepararBusca(secoesDoPrimeiro(untracked(this.base)));
        return;
      }
      if (!this.mostrada()) return;
      const quadro = requestAnimationFrame(() => this.limite.update((n) => n + LEVA));
      aoLimpar(() => cancelAnimationFrame(quadro));
    });
  }

  /** What the dish search starts from: the stored list, or the section filter's result. */
  get backupLstEstabelecimento(): JsonValue {
    return this.base();
  }
  set backupLstEstabelecimento(valor: JsonValue) {
    this.base.set(valor);
  }

  ngOnInit(): void {
    void this.carregarDadosEstabelecimento();
  }

  ionViewDidEnter(): void {
    this.mostrada.set(true);
  }

  async carregarDadosEstabelecimento(): Promise<void> {
    this.mostrarGuardado(await this.storage.lerSemCopia(CHAVES.estabelecimentoSelecionado));
  }

  filterItems(evento: Event): void {
    const alvo = evento.target as { value?: unknown } | null;
    const busca = typeof alvo?.value === 'string' ? alvo.value : '';
    this.textoDaBusca.set(busca);
    if (buscaVazia(busca)) {
      // The emptied search brings the stored menu back, undoing a section filter too.
      void this.storage
        .lerSemCopia(CHAVES.estabelecimentoSelecionado)
        .then((v) => this.mostrarGuardado(v));
      return;
    }
    this.mostrarBusca(busca);
  }

  /**
   * The stored menu becomes the base. The read answers later, and the text may have changed
   * meanwhile: what shows is always the menu of the text in the bar now, so the last text wins.
   */
  private mostrarGuardado(guardado: JsonValue): void {
    this.backupLstEstabelecimento = guardado;
    if (buscaVazia(this.textoDaBusca())) {
      this.ngObjetosCardapios.set(guardado);
    } else {
      this.mostrarBusca(this.textoDaBusca());
    }
  }

  private mostrarBusca(busca: string): void {
    const base = this.backupLstEstabelecimento;
    this.ngObjetosCardapios.set(comSecoes(base, buscarPratos(secoesDoPrimeiro(base), busca)));
  }

  async doCheckbox(): Promise<void> {
    this.ngObjetosCardapios.set([]);
    const guardado = await this.storage.lerSemCopia(CHAVES.estabelecimentoSelecionado);
    void this.storage.set(CHAVES.listaEstabelecimentoPorCategoria, guardado);
    this.ngObjetosCardapios.set(guardado);
    this.backupLstEstabelecimento = guardado;
    const alerta = await this.alertCtrl.create({
      header: TITULO_DO_FILTRO,
      inputs: secoesDoPrimeiro(guardado).map((secao) => ({
        type: 'checkbox' as const,
        label: texto(secao.tituloConteudoCardapio),
        value: secao.idConteudoCardapio,
        checked: true,
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Filtrar', handler: (marcados: unknown) => void this.filtrarSecoes(marcados) },
      ],
    });
    await alerta.present();
  }

  private async filtrarSecoes(marcados: unknown): Promise<void> {
    const valores = comoLista<unknown>(marcados);
    if (valores.length === 0) return;
    const guardado = await this.storage.get(CHAVES.listaEstabelecimentoPorCategoria);
    const filtrado = comSecoes(guardado, secoesMarcadas(secoesDoPrimeiro(guardado), valores));
    this.ngObjetosCardapios.set(filtrado);
    this.backupLstEstabelecimento = filtrado;
  }

  /** From a dish row: the dish handed over as its record holds it. */
  abrirPrato({ produto }: PratoNaTela): Promise<void> {
    return this.btnExibirFotoDosPratos(
      produto.miniTituloProduto,
      produto.descricaoProdutoCompleto,
      produto.preco,
      produto.imgPricipalProduto,
      produto.idProdutoCardapio,
      produto.listaVariedadeDoProduto,
    );
  }

  async btnExibirFotoDosPratos(
    miniTituloProduto: unknown,
    descricaoProdutoCompleto: unknown,
    preco: unknown,
    imgPricipalProduto: unknown,
    idProdutoCardapio: unknown,
    listaVariedadeDoProduto: unknown,
  ): Promise<void> {
    const dialogo = await this.modalCtrl.create(
      opcoesDoDialogo(ModalFotosPratosComponent, {
        _varMiniTituloProduto: miniTituloProduto,
        _varDescricaoProdutoCompleto: descricaoProdutoCompleto,
        _varPreco: preco,
        _varImgPricipalEstabelecimento: imgPricipalProduto,
        _varIdProdutoCardapio: idProdutoCardapio,
        _varListaVariedadeDoProduto: comoLista(listaVariedadeDoProduto),
      }),
    );
    await dialogo.present();
  }

  async btnLocalizacao(): Promise<void> {
    const dialogo = await this.modalCtrl.create(opcoesDoDialogo(ModalLocalizacaoComponent));
    await dialogo.present();
  }

  async btnMuralFotos(idEstabelecimento: unknown, tituloEstabelecimento: unknown): Promise<void> {
    const indicador = await this.loadingCtrl.create({ message: 'Carregando as Fotos...' });
    await indicador.present();
    const dialogo = await this.modalCtrl.create(
      opcoesDoDialogo(ModalMuralFotosComponent, {
        _idEstabelecimento: idEstabelecimento,
        _tituloEstabelecimentoEscolhido: tituloEstabelecimento,
        loadingController: indicador,
      }),
    );
    await dialogo.present();
  }
}
