import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Signal,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  ModalController,
  ViewWillEnter,
} from '@ionic/angular';
import { Subscription } from 'rxjs';
import { BarraDoDialogoComponent } from '../barra-do-dialogo/barra-do-dialogo.component';
import { ArmazenamentoService } from '../../services/armazenamento.service';
import { Espera } from '../../services/espera.service';
import { ListasDeReferencia } from '../../services/listas-de-referencia.service';
import { Identificador, mesmoIdentificador, semEscolha } from '../../services/registros';
import {
  EntradaDoCombo,
  Entradas,
  LocalizacaoService,
  entradasDeBairros,
  entradasDeEstados,
  entradasDeMunicipios,
} from '../../services/localizacao.service';
import { ServiceEstabelecimento } from '../../services/service-estabelecimento.service';
import { CHAVES, flagCarregamentoInicial } from '../../services/chaves-do-armazenamento';
import { IndiceRecebido, lerIndiceForaDaTela } from '../../services/indice-fora-da-tela';

/** Stands for "nothing chosen" at its level. */
export const PLACEHOLDER: EntradaDoCombo = { id: 0, texto: '--Selecione--' };

export const LINHA_DE_VALIDACAO = 'Criar msg de validação.';

/** Told when the picker opens without the reference lists and could not get them. */
export const AVISO_SEM_LISTAS =
  'Não foi possível carregar os estados, municípios e bairros. Verifique sua conexão e tente novamente.';

/** The choice alert of every drop-down; it scrolls, and keeps both of its buttons. */
export const OPCOES_DA_LISTA = { cssClass: 'lista-de-localizacao' };

export type NivelDoSeletor = 'estado' | 'municipio' | 'bairro';

/** One level of the picker as its row shows it. */
interface LinhaDoSeletor {
  readonly nivel: NivelDoSeletor;
  readonly rotulo: string;
  readonly escolhido: Signal<Identificador | undefined>;
  /** How many entries the drop-down offers, the chosen ones and the others. */
  readonly quantas: Signal<number>;
  /** The entries in the page: all of them only while the level's alert is open. */
  readonly opcoes: Signal<Entradas>;
  /** The level's change operation, run with the id of the entry confirmed. */
  readonly mudar: (id: Identificador) => unknown;
}

/** What the picker needs of a drop-down element: Ionic's own opening. */
interface SelectQueAbre extends HTMLElement {
  open(evento?: UIEvent): Promise<unknown>;
}

/**
 * Closed, a drop-down only needs the entry its value shows: the first one with that id, the
 * chosen entries coming first.
 */
function soAEscolhida(
  escolhidas: Entradas,
  outras: Entradas,
  id: Identificador | undefined,
): Entradas {
  const mesma = (e: Readonly<EntradaDoCombo>) => mesmoIdentificador(e.id, id);
  const escolhida = escolhidas.find(mesma) ?? outras.find(mesma);
  return escolhida ? [escolhida] : [];
}

/**
 * The location picker: state, municipality and neighbourhood from the stored reference lists.
 * A confirmed choice is stored with the category index of its neighbourhood, then the dialog
 * closes; nothing is handed back, the board reads the store.
 */
@Component({
  selector: 'app-modal-estado-bairro',
  templateUrl: 'modal-estado-bairro.component.html',
  styleUrl: 'modal-estado-bairro.component.scss',
  // The choice alerts live outside the dialog, so their few rules must be global.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonButton,
    IonContent,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    BarraDoDialogoComponent,
  ],
})
export class ModalEstadoBairroComponent implements ViewWillEnter {
  static readonly TITULO = 'Qual Localização ?';
  readonly TITULO = ModalEstadoBairroComponent.TITULO;

  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly storage = inject(ArmazenamentoService);
  private readonly serviceEstabelecimento = inject(ServiceEstabelecimento);
  private readonly espera = inject(Espera);
  private readonly listas = inject(ListasDeReferencia);
  private readonly localizacao = inject(LocalizacaoService);

  readonly opcoesDaLista = OPCOES_DA_LISTA;
  readonly mesmoId = mesmoIdentificador;

  /** Unset until the initial fill reaches the level; then an id or 0. */
  readonly estadoIdEscolhido = signal<Identificador | undefined>(undefined);
  readonly municipioIdEscolhido = signal<Identificador | undefined>(undefined);
  readonly bairroIdEscolhido = signal<Identificador | undefined>(undefined);

  // Per level: the chosen entries, shown first, and the others, in the stored list's order.
  // Read-only: the big ones are the lookups' own shared lists.
  readonly lstEstadoEscolhido = signal<Entradas>([]);
  readonly lstEstado = signal<Entradas>([]);
  readonly lstMunicipioEscolhido = signal<Entradas>([]);
  readonly lstMunicipio = signal<Entradas>([]);
  readonly lstBairroEscolhido = signal<Entradas>([]);
  readonly lstBairro = signal<Entradas>([]);

  /** The level whose choice alert is open; only that one has all of its entries in the page. */
  readonly nivelAberto = signal<NivelDoSeletor | null>(null);

  /** The level whose choice was confirmed while its alert is still closing. */
  readonly nivelConfirmado = signal<NivelDoSeletor | null>(null);

  /** The three rows, top to bottom: the template draws each level from its row. */
  readonly niveis: readonly LinhaDoSeletor[] = [
    this.linha(
      'estado',
      'Estado',
      this.estadoIdEscolhido,
      [this.lstEstadoEscolhido, this.lstEstado],
      (id) => this.ChangeModelEstado(id),
    ),
    this.linha(
      'municipio',
      'Município',
      this.municipioIdEscolhido,
      [this.lstMunicipioEscolhido, this.lstMunicipio],
      (id) => this.ChangeModelMunicipio(id),
    ),
    this.linha(
      'bairro',
      'Bairro',
      this.bairroIdEscolhido,
      [this.lstBairroEscolhido, this.lstBairro],
      (id) => this.ChangeModelBairro(id),
    ),
  ];

  /**
   * The drop-downs are built once the initial fill is over (or has failed), with their values:
   * built at once, each would be drawn again at every level the fill reaches, while the dialog
   * is still opening.
   */
  readonly preenchido = signal(false);

  countDeAcesso = 0;
  /** The answer of the last category-index request, until it is stored. */
  retCategorias: IndiceRecebido | null = null;

  /** While the category index is on its way: "Filtrar Aqui" shows it is working. */
  readonly filtrando = signal(false);

  private fechado = false;
  private pedido: Subscription | null = null;

  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Capture: the touch is held back before the drop-down builds its alert from its options.
    const aoTocar = (evento: Event) => this.abrirNivel(evento);
    host.addEventListener('click', aoTocar, true);
    inject(DestroyRef).onDestroy(() => {
      this.fechado = true;
      this.pedido?.unsubscribe();
      host.removeEventListener('click', aoTocar, true);
    });
    this.iniciar();
  }

  private linha(
    nivel: NivelDoSeletor,
    rotulo: string,
    escolhido: Signal<Identificador | undefined>,
    [escolhidas, outras]: readonly [Signal<Entradas>, Signal<Entradas>],
    mudar: (id: Identificador) => unknown,
  ): LinhaDoSeletor {
    // Hundreds of option elements cost a frame's budget many times over on every change, so a
    // closed drop-down carries only the entry it shows; the whole list is joined only to open.
    const quantas = computed(() => escolhidas().length + outras().length);
    // From a confirmation until its alert has closed, the level's option elements stay those the
    // alert was built from (the chosen one among them, so the drop-down shows its text): put in
    // the new order, the touch would rewrite them all, for an alert on its way out.
    let naPagina: Entradas = [];
    const opcoes = computed(() => {
      const aberto = this.nivelAberto() === nivel;
      if (aberto && this.nivelConfirmado() === nivel) return naPagina;
      naPagina = aberto
        ? [...escolhidas(), ...outras()]
        : soAEscolhida(escolhidas(), outras(), escolhido());
      return naPagina;
    });
    const confirmar = (id: Identificador) => {
      if (this.nivelAberto() === nivel) this.nivelConfirmado.set(nivel);
      return mudar(id);
    };
    return { nivel, rotulo, escolhido, quantas, opcoes, mudar: confirmar };
  }

  /** A level's alert has closed: the drop-down goes back to the one entry it shows. */
  fecharNivel(): void {
    this.nivelAberto.set(null);
    this.nivelConfirmado.set(null);
  }

  /** A touch on a closed drop-down: its entries are put in place, then its alert is opened. */
  abrirNivel(evento: Event): void {
    const alvo = evento.target instanceof Element ? evento.target : null;
    const select = alvo?.closest<SelectQueAbre>('ion-select[data-nivel]');
    const nivel = select?.dataset['nivel'] as NivelDoSeletor | undefined;
    if (!select || !nivel || this.nivelAberto() === nivel) return;
    evento.stopPropagation();
    this.nivelAberto.set(nivel);
    // Ionic reads the option elements when it opens: they must exist by then.
    this.cdr.detectChanges();
    void select.open(evento instanceof UIEvent ? evento : undefined);
  }

  ionViewWillEnter(): void {
    this.iniciar();
  }

  /** The initial fill appends, so it must run once per opening. */
  private iniciar(): void {
    if (this.countDeAcesso !== 0) return;
    this.countDeAcesso = 1;
    void this.MetodoCarregarComboEstado().then(
      () => {
        this.desenharNiveis();
        void this.buscarListasQueFaltam();
      },
      (erro: unknown) => {
        // The drop-downs show what the fill reached; why it stopped goes to the console.
        this.desenharNiveis();
        console.error(erro);
      },
    );
  }

  /**
   * With the lookups prepared the fill ends while the dialog is still being built: its rows are
   * drawn then, in the frame that builds the dialog, rather than in the next one.
   */
  private desenharNiveis(): void {
    this.preenchido.set(true);
    if (!this.fechado) this.cdr.detectChanges();
  }

  /**
   * Opened without a reference list (a first launch offline, or the start-up's requests failed):
   * the lists are asked for again, or awaited if they are on their way, and the drop-downs are
   * filled when they arrive. The user is told when they could not be had.
   */
  private async buscarListasQueFaltam(): Promise<void> {
    if (!(await this.localizacao.faltaAlgumaLista())) return;
    const guardadas = await (this.listas.emCurso ?? this.listas.carregar());
    if (this.fechado) return;
    if (!guardadas) {
      void this.espera.avisar(AVISO_SEM_LISTAS);
      return;
    }
    await this.preencherDeNovo();
  }

  /** The initial fill over again, from empty lists; a state chosen meanwhile is kept. */
  private async preencherDeNovo(): Promise<void> {
    const estadoId = this.estadoIdEscolhido();
    for (const lista of [
      this.lstEstadoEscolhido,
      this.lstEstado,
      this.lstMunicipioEscolhido,
      this.lstMunicipio,
    ])
      lista.set([]);
    await this.MetodoCarregarComboEstado();
    if (estadoId !== undefined && !semEscolha(estadoId)) await this.ChangeModelEstado(estadoId);
  }

  async MetodoCarregarComboEstado(): Promise<void> {
    const estados = await this.localizacao.estados();
    const estado = await this.localizacao.estadoEscolhido();
    if (estado === null) {
      // A municipality is stored only with its state, a neighbourhood only with its municipality.
      void this.storage.set(CHAVES.municipioEscolhido, null);
      void this.storage.set(CHAVES.bairroEscolhido, null);
      this.estadoIdEscolhido.set(0);
      this.lstEstadoEscolhido.update((l) => [...l, PLACEHOLDER]);
      this.lstEstado.update((l) => [...l, ...entradasDeEstados(estados)]);
    } else {
      const id = estado.idEstado as Identificador;
      this.lstEstadoEscolhido.update((l) => [...l, ...entradasDeEstados([estado])]);
      this.estadoIdEscolhido.set(id);
      const outros = estados.filter((e) => !mesmoIdentificador(e.idEstado, id));
      this.lstEstado.update((l) => [...l, PLACEHOLDER, ...entradasDeEstados(outros)]);
    }
    await this.MetodoCarregarComboMunicipio();
  }

  async MetodoCarregarComboMunicipio(): Promise<void> {
    const porEstado = await this.localizacao.municipiosPorEstado();
    const municipio = await this.localizacao.municipioEscolhido();
    if (municipio === null) {
      this.municipioIdEscolhido.set(0);
      void this.storage.set(CHAVES.bairroEscolhido, null);
      this.lstMunicipioEscolhido.update((l) => [...l, PLACEHOLDER]);
    } else {
      const id = municipio.idMunicipio as Identificador;
      const estadoId = this.estadoIdEscolhido();
      this.lstMunicipioEscolhido.update((l) => [...l, ...entradasDeMunicipios([municipio])]);
      this.municipioIdEscolhido.set(id);
      const outros = porEstado.deExceto(estadoId, id);
      this.lstMunicipio.update((l) => [...l, PLACEHOLDER, ...outros]);
    }
    await this.MetodoCarregarComboBairro();
  }

  async MetodoCarregarComboBairro(): Promise<void> {
    this.lstBairroEscolhido.set([]);
    this.lstBairro.set([]);
    const porMunicipio = await this.localizacao.bairrosPorMunicipio();
    const bairro = await this.localizacao.bairroEscolhido();
    // Only the municipality counts here, whatever state the record names.
    const municipioId = this.municipioIdEscolhido();
    if (bairro === null) {
      this.bairroIdEscolhido.set(0);
      this.lstBairroEscolhido.set([PLACEHOLDER]);
      this.lstBairro.set(porMunicipio.deExceto(municipioId, 0));
    } else {
      const id = bairro.idBairro as Identificador;
      this.lstBairroEscolhido.set(entradasDeBairros([bairro]));
      this.bairroIdEscolhido.set(id);
      // At this level the placeholder is not offered again.
      this.lstBairro.set(porMunicipio.deExceto(municipioId, id));
    }
  }

  // The lists are emptied at once and set whole after the read, so two quick changes that
  // overlap leave the lists of the later one, never both.
  async ChangeModelEstado(id: Identificador): Promise<void> {
    this.estadoIdEscolhido.set(id);
    this.lstEstadoEscolhido.set([]);
    this.lstEstado.set([]);
    const estados = await this.localizacao.estados();
    this.lstEstado.set([
      PLACEHOLDER,
      ...entradasDeEstados(estados.filter((e) => !mesmoIdentificador(e.idEstado, id))),
    ]);
    this.lstEstadoEscolhido.set(
      entradasDeEstados(estados.filter((e) => mesmoIdentificador(e.idEstado, id))),
    );
    await this.MetodoMontandoComboMunicipio(id);
  }

  async MetodoMontandoComboMunicipio(id: Identificador): Promise<void> {
    this.estadoIdEscolhido.set(id);
    this.lstMunicipioEscolhido.set([]);
    this.lstMunicipio.set([]);
    const porEstado = await this.localizacao.municipiosPorEstado();
    this.lstMunicipioEscolhido.set([PLACEHOLDER]);
    this.lstMunicipio.set(porEstado.deExceto(id, 0));
    await this.ChangeModelMunicipio(PLACEHOLDER.id);
  }

  async ChangeModelMunicipio(id: Identificador): Promise<void> {
    this.lstBairroEscolhido.set([]);
    this.lstBairro.set([]);
    this.municipioIdEscolhido.set(id);
    const porMunicipio = await this.localizacao.bairrosPorMunicipio();
    const candidatos = porMunicipio.deNoEstado(id, this.estadoIdEscolhido());
    this.MetodoMontandoComboBairro(PLACEHOLDER, [PLACEHOLDER, ...candidatos]);
  }

  MetodoMontandoComboBairro(escolhido: EntradaDoCombo, candidatos: Entradas): void {
    this.lstBairroEscolhido.set([escolhido]);
    this.lstBairro.set(candidatos.filter((b) => !mesmoIdentificador(b.id, escolhido.id)));
    this.bairroIdEscolhido.set(escolhido.id);
  }

  ChangeModelBairro(id: Identificador): void {
    this.bairroIdEscolhido.set(id);
  }

  async btnFiltrarLocal(): Promise<void> {
    // One request at a time: the button shows it is working until it ends.
    if (this.filtrando()) return;
    // The choices as they are at the touch: the stored records and the request must agree.
    const estadoId = this.estadoIdEscolhido();
    const municipioId = this.municipioIdEscolhido();
    const bairroId = this.bairroIdEscolhido();
    if (estadoId === undefined || municipioId === undefined || bairroId === undefined) {
      console.log(LINHA_DE_VALIDACAO);
      return;
    }
    if (semEscolha(estadoId) || semEscolha(municipioId) || semEscolha(bairroId)) {
      const alerta = await this.alertCtrl.create({
        header: 'Olá =)',
        subHeader: 'Favor preencher todos os campos!',
        buttons: ['OK'],
      });
      await alerta.present();
      return;
    }
    this.filtrando.set(true);
    try {
      const estados = await this.localizacao.estados();
      const municipios = await this.localizacao.municipiosPorId();
      const leituraDosBairros = this.localizacao.bairrosPorId();
      const indice = this.pedirCategorias(estadoId, municipioId, bairroId);
      const bairro = (await leituraDosBairros).de(bairroId);
      const chegou = await indice;
      if (!chegou || this.fechado) return;
      // The place is stored only with its own index, so the board never shows a place beside
      // another one's counts. Each record with the chosen id is stored in turn: the last remains.
      for (const estado of estados.filter((e) => mesmoIdentificador(e.idEstado, estadoId))) {
        void this.storage.set(CHAVES.estadoEscolhido, estado);
      }
      const municipio = municipios.de(municipioId);
      if (municipio) void this.storage.set(CHAVES.municipioEscolhido, municipio);
      if (bairro) void this.storage.set(CHAVES.bairroEscolhido, bairro);
      void this.storage.set(CHAVES.carregamentoInicialEstado, flagCarregamentoInicial(false));
      const { resposta } = chegou;
      void this.storage.entregarFora(
        CHAVES.allCategorias,
        (lugar) => resposta.gravarFora(lugar),
        () => resposta.aqui(),
      );
      this.fechar();
    } finally {
      this.filtrando.set(false);
    }
  }

  /**
   * The category index of the chosen neighbourhood, or null when it could not be had: the failure
   * is logged and told, and the user may confirm again at once.
   */
  private pedirCategorias(
    estadoId: Identificador,
    municipioId: Identificador,
    bairroId: Identificador,
  ): Promise<{ resposta: IndiceRecebido } | null> {
    return new Promise((fim) => {
      // The body is parsed off the page, and kept there until it is stored.
      this.pedido = this.espera.pedir(
        this.serviceEstabelecimento.getCategoriasSelecionadas(
          estadoId,
          municipioId,
          bairroId,
          lerIndiceForaDaTela,
        ),
        {},
        (resposta) => {
          this.retCategorias = resposta;
          fim({ resposta });
        },
      );
      // Ended without an answer (failed, or the dialog closed): nothing to store.
      this.pedido.add(() => fim(null));
    });
  }

  close(): void {
    this.fechar();
  }

  // Two confirmations in flight close the dialog once; a closed dialog never dismisses
  // whatever dialog is on top by then.
  private fechar(): void {
    if (this.fechado) return;
    this.fechado = true;
    void this.modalCtrl.dismiss();
  }
}
