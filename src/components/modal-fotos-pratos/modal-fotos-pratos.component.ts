import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent, IonItem, IonLabel, ModalController } from '@ionic/angular';
import { BarraDoDialogoComponent } from '../barra-do-dialogo/barra-do-dialogo.component';
import {
  Identificador,
  Preco,
  VariedadeDoProduto,
  comoLista,
  registroEm,
  texto,
} from '../../services/registros';
import { emReais, existeVariedade, textoDoPreco } from '../../services/preco';

/** Shown for a dish whose record has no photo. */
export const IMAGEM_SEM_FOTO = 'assets/imgs/img_categorias/semImagem.PNG';

/** One line of the variant table, as text. */
export interface LinhaDaVariedade {
  nome: string;
  preco: string;
}

/**
 * One dish in full: photo, title, full description and either its price or the table of its
 * variants. Everything comes from the menu screen's arguments; nothing is read or written.
 */
@Component({
  selector: 'app-modal-fotos-pratos',
  templateUrl: 'modal-fotos-pratos.component.html',
  styleUrl: 'modal-fotos-pratos.component.scss',
  imports: [IonContent, IonItem, IonLabel, BarraDoDialogoComponent],
})
export class ModalFotosPratosComponent implements OnInit {
  static readonly TITULO = 'Foto do produtro';
  readonly TITULO = ModalFotosPratosComponent.TITULO;

  private readonly modalCtrl = inject(ModalController);

  // The arguments come straight from a stored record, so any of them may be missing or odd.
  readonly _varMiniTituloProduto = input<string | null | undefined>('');
  readonly _varDescricaoProdutoCompleto = input<string | null | undefined>('');
  readonly _varPreco = input<Preco | null | undefined>('');
  readonly _varImgPricipalEstabelecimento = input<string | null | undefined>('');
  readonly _varIdProdutoCardapio = input<Identificador | null | undefined>(0);
  readonly _varListaVariedadeDoProduto = input<VariedadeDoProduto[] | null | undefined>([]);

  readonly ngMiniTituloProduto = signal('');
  readonly ngDescricaoProdutoCompleto = signal('');
  readonly ngPreco = signal<unknown>('');
  readonly ngImgPricipalEstabelecimento = signal('');
  ngIdProdutoCardapio: unknown = 0;
  readonly ngIsExisteVariedade = signal(false);
  readonly ngListaVariedadeDoProduto = signal<unknown[]>([]);

  /** The single price line, shown when the dish has no variants. */
  readonly linhaDoPreco = computed(() => emReais(textoDoPreco(this.ngPreco())));

  readonly linhasDaTabela = computed<LinhaDaVariedade[]>(() =>
    this.ngListaVariedadeDoProduto().map((entrada) => {
      const variedade = registroEm<Partial<VariedadeDoProduto>>([entrada]);
      const unidade = registroEm<{ nomeUnidadeDeMedida?: unknown }>([variedade?.unidadeDeMedida]);
      return {
        nome: texto(unidade?.nomeUnidadeDeMedida),
        preco: textoDoPreco(variedade?.precoProduto),
      };
    }),
  );

  // The arguments are set after construction, so the dialog is filled here.
  ngOnInit(): void {
    console.debug(
      this._varMiniTituloProduto(),
      this._varDescricaoProdutoCompleto(),
      this._varPreco(),
      this._varImgPricipalEstabelecimento(),
      this._varIdProdutoCardapio(),
      this._varListaVariedadeDoProduto(),
    );
    this.Apresentacao();
  }

  Apresentacao(): void {
    this.ngMiniTituloProduto.set(texto(this._varMiniTituloProduto()));
    this.ngDescricaoProdutoCompleto.set(texto(this._varDescricaoProdutoCompleto()));
    this.ngPreco.set(this._varPreco());
    this.ngIsExisteVariedade.set(false);

    const foto = this._varImgPricipalEstabelecimento();
    this.ngImgPricipalEstabelecimento.set(
      typeof foto === 'string' && foto !== '' ? foto : IMAGEM_SEM_FOTO,
    );

    this.ngIdProdutoCardapio = this._varIdProdutoCardapio();

    // Only the first entry says whether the list holds variants; then every entry is one.
    const variedades = comoLista<unknown>(this._varListaVariedadeDoProduto());
    if (existeVariedade(variedades) === true) {
      this.ngIsExisteVariedade.set(true);
      this.ngListaVariedadeDoProduto.set([...variedades]);
    } else {
      this.ngListaVariedadeDoProduto.set([]);
    }
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
