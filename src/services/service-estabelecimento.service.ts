import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, concatMap, from, map } from 'rxjs';
import { global } from '../app/globalVariables';
import { Identificador, JsonValue } from './registros';

/**
 * The app's only road to the catalogue service. Each operation returns a cold, single-shot
 * observable: nothing is sent before subscribe; then one value and completion, or one error.
 * No caching, no retry, no time limit: callers decide.
 */
@Injectable()
export class ServiceEstabelecimento {
  private readonly http = inject(HttpClient);
  readonly _baseUrlServer: string = global.BASE_API_URL;

  getDataEstado(): Observable<JsonValue> {
    return this.get('estado');
  }

  getDataMunicipio(): Observable<JsonValue> {
    return this.get('municipio');
  }

  getDataBairro(): Observable<JsonValue> {
    return this.get('bairro');
  }

  getCategoriasSelecionadas(
    EstadoId: Identificador,
    MunicipioId: Identificador,
    BairroId: Identificador,
  ): Observable<JsonValue>;
  /**
   * For an index too big to parse on the page: the body comes as a Blob, which the page never
   * reads, for `ler` to parse elsewhere (a worker). Its value is what `ler` resolves to; a
   * rejection of `ler` fails the request as a body that is not JSON would.
   */
  getCategoriasSelecionadas<T>(
    EstadoId: Identificador,
    MunicipioId: Identificador,
    BairroId: Identificador,
    ler: (corpo: Blob) => Promise<T>,
  ): Observable<T>;
  getCategoriasSelecionadas<T>(
    EstadoId: Identificador,
    MunicipioId: Identificador,
    BairroId: Identificador,
    ler?: (corpo: Blob) => Promise<T>,
  ): Observable<T | JsonValue> {
    if (!ler) return this.get('categoria', EstadoId, MunicipioId, BairroId);
    const endereco = this.endereco('categoria', EstadoId, MunicipioId, BairroId);
    return this.http
      .get(endereco, { headers: CABECALHOS, responseType: 'blob' })
      .pipe(concatMap((corpo) => from(ler(corpo))));
  }

  getCategoriasDosEstabelecimentosSelecionadas(
    CategoriaId: Identificador,
    EstadoId: Identificador,
    MunicipioId: Identificador,
    BairroId: Identificador,
  ): Observable<JsonValue> {
    return this.get('categoria', CategoriaId, EstadoId, MunicipioId, BairroId);
  }

  /**
   * The establishment's record, with the body's text beside it: a big record is stored by a
   * worker that parses the text itself, which costs the page a copy of the text rather than the
   * serialisation of every dish.
   */
  getDataEstabelecimentoSelecionado(EstabelecimentoId: Identificador): Observable<ComCorpo> {
    return this.receber('estabelecimento', EstabelecimentoId);
  }

  private endereco(recurso: string, ...argumentos: Identificador[]): string {
    return this._baseUrlServer + recurso + argumentos.map((a) => `/${a}`).join('');
  }

  private get(recurso: string, ...argumentos: Identificador[]): Observable<JsonValue> {
    return this.receber(recurso, ...argumentos).pipe(map(({ valor }) => valor));
  }

  private receber(recurso: string, ...argumentos: Identificador[]): Observable<ComCorpo> {
    const endereco = this.endereco(recurso, ...argumentos);
    // responseType 'text' and our own parse: an empty body must fail like any non-JSON body,
    // where HttpClient's json mode would hand out null.
    return new Observable<ComCorpo>((assinante) => {
      const pedido = this.http
        .get(endereco, { headers: CABECALHOS, responseType: 'text' })
        .subscribe({
          next: (corpo) => {
            let valor: JsonValue;
            try {
              valor = JSON.parse(corpo) as JsonValue;
            } catch (erro) {
              assinante.error(erro);
              return;
            }
            assinante.next({ valor, corpo });
          },
          error: (erro: unknown) => assinante.error(erro),
          complete: () => assinante.complete(),
        });
      return () => pedido.unsubscribe();
    });
  }
}

/** An answer's value, and the text of the body it was parsed from. */
export interface ComCorpo {
  valor: JsonValue;
  corpo: string;
}

const CABECALHOS = new HttpHeaders({ 'Content-type': 'application/json' });
