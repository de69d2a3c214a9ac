import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, ModalController } from '@ionic/angular';
import { BarraDoDialogoComponent } from '../barra-do-dialogo/barra-do-dialogo.component';
import { ArmazenamentoService } from '../../services/armazenamento.service';
import { registrarFalha } from '../../services/falha';
import {
  Endereco,
  Estabelecimento,
  FormaPagamento,
  TipoPagamento,
  comoLista,
  registroEm,
  texto,
} from '../../services/registros';
import { CHAVES } from '../../services/chaves-do-armazenamento';

/** What the dialog shows of one stored record. */
export interface DadosDaEmpresa {
  tituloEstabelecimento: string;
  contato1Clientes: string;
  contato2Clientes: string;
}

/**
 * The company data of the establishment whose menu is open: name, address, payment methods and
 * contacts, all from the stored record.
 */
@Component({
  selector: 'app-modal-localizacao',
  templateUrl: 'modal-localizacao.component.html',
  styleUrl: 'modal-localizacao.component.scss',
  imports: [IonContent, IonIcon, IonItem, IonLabel, IonList, BarraDoDialogoComponent],
})
export class ModalLocalizacaoComponent implements OnInit {
  static readonly TITULO = 'Empresa';
  readonly TITULO = ModalLocalizacaoComponent.TITULO;

  private readonly modalCtrl = inject(ModalController);
  private readonly storage = inject(ArmazenamentoService);

  /** The stored value as read: normally one record. */
  readonly ngObjetoEstabelecimentoEmpresa = signal<unknown[]>([]);
  readonly ngEndereco = signal<Partial<Endereco>[]>([]);
  readonly ngArrayListaFormaPagamento = signal<Partial<TipoPagamento>[]>([]);

  readonly empresas = computed<DadosDaEmpresa[]>(() =>
    this.ngObjetoEstabelecimentoEmpresa().map((valor) => {
      const registro = registroEm<Partial<Estabelecimento>>([valor]);
      return {
        tituloEstabelecimento: texto(registro?.tituloEstabelecimento),
        contato1Clientes: texto(registro?.contato1Clientes),
        contato2Clientes: texto(registro?.contato2Clientes),
      };
    }),
  );

  readonly texto = texto;

  ngOnInit(): void {
    this.carregarDadosEstabelecimento();
  }

  carregarDadosEstabelecimento(): void {
    this.ngArrayListaFormaPagamento.set([]);
    this.ngEndereco.set([]);
    this.storage.get(CHAVES.estabelecimentoSelecionado).then(
      (valor) => {
        const registros = comoLista<unknown>(valor);
        this.ngObjetoEstabelecimentoEmpresa.set(registros);
        // The address and the payment methods are the first record's only.
        const primeiro = registroEm<Partial<Estabelecimento>>(registros);
        const endereco = registroEm<Partial<Endereco>>([primeiro?.endereco]);
        // Set, not appended: a second load replaces the lists instead of growing them.
        this.ngEndereco.set(endereco ? [endereco] : []);
        this.ngArrayListaFormaPagamento.set(
          comoLista<unknown>(primeiro?.listaFormaPagamento).map(
            (forma) =>
              registroEm<Partial<TipoPagamento>>([
                registroEm<Partial<FormaPagamento>>([forma])?.tipoPagamento,
              ]) ?? {},
          ),
        );
      },
      () => registrarFalha(),
    );
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
