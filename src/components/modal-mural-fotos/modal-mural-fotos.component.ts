import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent, ModalController } from '@ionic/angular';
import { BarraDoDialogoComponent } from '../barra-do-dialogo/barra-do-dialogo.component';
import { ArmazenamentoService } from '../../services/armazenamento.service';
import { ATRASO_DO_INDICADOR_MS } from '../../services/espera.service';
import { registrarFalha } from '../../services/falha';
import {
  Estabelecimento,
  FotoGaleria,
  Identificador,
  comoLista,
  registroEm,
  texto,
} from '../../services/registros';
import { CHAVES } from '../../services/chaves-do-armazenamento';

/**
 * The photo gallery of the establishment whose menu is open. The menu screen shows the indicator
 * before opening it; the gallery takes it over and dismisses it once the stored record is read.
 */
@Component({
  selector: 'app-modal-mural-fotos',
  templateUrl: 'modal-mural-fotos.component.html',
  styleUrl: 'modal-mural-fotos.component.scss',
  imports: [IonContent, BarraDoDialogoComponent],
})
export class ModalMuralFotosComponent implements OnInit {
  static readonly TITULO = 'Galeria';
  readonly TITULO = ModalMuralFotosComponent.TITULO;

  private readonly modalCtrl = inject(ModalController);
  private readonly storage = inject(ArmazenamentoService);

  readonly _idEstabelecimento = input<Identificador | null | undefined>(0);
  readonly _tituloEstabelecimentoEscolhido = input<string | null | undefined>('');
  readonly loadingController = input<HTMLIonLoadingElement | null | undefined>(null);

  // Kept as handed over; what the gallery shows is always the stored record.
  idEstabelecimento: Identificador | null | undefined = 0;
  tituloEstabelecimentoEscolhido: string | null | undefined = '';

  /** The stored value as read: normally one record. */
  readonly ngObjetosCardapios = signal<unknown[]>([]);

  /** Every photo address of every record, in order. */
  readonly fotos = computed<string[]>(() =>
    this.ngObjetosCardapios().flatMap((valor) =>
      comoLista<unknown>(registroEm<Partial<Estabelecimento>>([valor])?.listaGaleria).map((foto) =>
        texto(registroEm<Partial<FotoGaleria>>([foto])?.imgMuralFotos),
      ),
    ),
  );

  // The arguments are set after construction, so loading starts here.
  ngOnInit(): void {
    this.idEstabelecimento = this._idEstabelecimento();
    this.tituloEstabelecimentoEscolhido = this._tituloEstabelecimentoEscolhido();
    this.carregarDadosEstabelecimento(
      this.loadingController(),
      this.idEstabelecimento,
      this.tituloEstabelecimentoEscolhido,
    );
  }

  carregarDadosEstabelecimento(
    loadingCtrl: HTMLIonLoadingElement | null | undefined,
    _idEstabelecimentoEscolhido: unknown,
    _tituloEstabelecimentoEscolhido: unknown,
  ): void {
    // Normally showing already; presenting again is harmless and covers an opener that did not.
    void loadingCtrl?.present().catch(() => undefined);
    this.storage.get(CHAVES.estabelecimentoSelecionado).then(
      (valor) => {
        this.ngObjetosCardapios.set(comoLista<unknown>(valor));
        // Not cancelled on close: a gallery closed early must not leave the indicator behind.
        setTimeout(() => dispensar(loadingCtrl), ATRASO_DO_INDICADOR_MS);
      },
      () => {
        registrarFalha();
        dispensar(loadingCtrl);
      },
    );
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}

function dispensar(loadingCtrl: HTMLIonLoadingElement | null | undefined): void {
  void loadingCtrl?.dismiss().catch(() => undefined);
}
