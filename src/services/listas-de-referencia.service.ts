import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ArmazenamentoService } from './armazenamento.service';
import { registrarFalha } from './falha';
import { JsonValue } from './registros';
import { ServiceEstabelecimento } from './service-estabelecimento.service';
import { ChaveDoArmazenamento, CHAVES } from './chaves-do-armazenamento';

/**
 * The three reference lists (states, municipalities, neighbourhoods), fetched one after another
 * and stored as received. The start-up runs it once per launch; the picker runs it again when it
 * opens without them.
 */
@Injectable({ providedIn: 'root' })
export class ListasDeReferencia {
  private readonly serviceEstabelecimento = inject(ServiceEstabelecimento);
  private readonly storage = inject(ArmazenamentoService);

  retGetDataListaEstado: JsonValue = null;
  retGetDataListaMunicipio: JsonValue = null;
  retGetDataListaBairro: JsonValue = null;

  private carga: Promise<boolean> | null = null;

  /** The run under way, if any: true once the three lists are stored, false when one failed. */
  get emCurso(): Promise<boolean> | null {
    return this.carga;
  }

  /**
   * Fetches the three lists unless a run is under way, whose result it then hands back. A failure
   * ends the run at its list and keeps what the store held.
   */
  carregar(): Promise<boolean> {
    this.carga ??= new Promise<boolean>((fim) => this.carregarEstados(fim)).finally(() => {
      this.carga = null;
    });
    return this.carga;
  }

  private carregarEstados(fim: (ok: boolean) => void): void {
    this.pedirLista(
      this.serviceEstabelecimento.getDataEstado(),
      (resposta) => (this.retGetDataListaEstado = resposta),
      CHAVES.listaTodosEstados,
      fim,
      () => this.carregarMunicipios(fim),
    );
  }

  private carregarMunicipios(fim: (ok: boolean) => void): void {
    this.pedirLista(
      this.serviceEstabelecimento.getDataMunicipio(),
      (resposta) => (this.retGetDataListaMunicipio = resposta),
      CHAVES.listaTodosMunicipios,
      fim,
      () => this.carregarBairros(fim),
    );
  }

  private carregarBairros(fim: (ok: boolean) => void): void {
    this.pedirLista(
      this.serviceEstabelecimento.getDataBairro(),
      (resposta) => (this.retGetDataListaBairro = resposta),
      CHAVES.listaTodosBairros,
      fim,
      () => fim(true),
    );
  }

  /** One list: kept on arrival, stored as received on completion, then the next step. */
  private pedirLista(
    pedido: Observable<JsonValue>,
    guardar: (resposta: JsonValue) => JsonValue,
    chave: ChaveDoArmazenamento,
    fim: (ok: boolean) => void,
    proxima: () => void,
  ): void {
    let resposta: JsonValue = null;
    pedido.subscribe({
      next: (valor) => (resposta = guardar(valor)),
      error: () => {
        registrarFalha();
        fim(false);
      },
      complete: () => {
        void this.storage.entregar(chave, resposta);
        proxima();
      },
    });
  }
}
