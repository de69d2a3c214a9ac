import { Injectable, inject } from '@angular/core';
import { ArmazenamentoService } from './armazenamento.service';
import { CHAVES } from './chaves-do-armazenamento';
import {
  Bairro,
  Estado,
  Identificador,
  JsonValue,
  Municipio,
  comoLista,
  ehRegistro,
  texto,
  valorDoIdentificador,
} from './registros';

/** One line of a drop-down: the id it stands for, as the record holds it, and its text. */
export interface EntradaDoCombo {
  id: Identificador;
  texto: string;
}

/** Entries as the lookups share them: frozen, so nobody changes them for the next caller. */
export type Entradas = readonly Readonly<EntradaDoCombo>[];

export type Registro<T> = Partial<T>;

/** The records of a stored list; anything that is no record is left out. */
function registros<T>(valor: JsonValue): Registro<T>[] {
  return comoLista<unknown>(valor).filter((r): r is Registro<T> => ehRegistro(r));
}

/** A stored record (a chosen state, municipality or neighbourhood), or null. */
export function registro<T>(valor: JsonValue): Registro<T> | null {
  return registros<T>([valor])[0] ?? null;
}

// A record whose id is no identifier could never be confirmed, so it is not offered.
function entradas<T>(
  lista: readonly Registro<T>[],
  id: (r: Registro<T>) => unknown,
  nome: (r: Registro<T>) => unknown,
): EntradaDoCombo[] {
  return lista
    .filter((r) => valorDoIdentificador(id(r)) !== null)
    .map((r) => ({ id: id(r) as Identificador, texto: texto(nome(r)) }));
}

/** The entries of some states, in their order. */
export const entradasDeEstados = (lista: readonly Registro<Estado>[]) =>
  entradas(
    lista,
    (e) => e.idEstado,
    (e) => e.siglaEstado,
  );
export const entradasDeMunicipios = (lista: readonly Registro<Municipio>[]) =>
  entradas(
    lista,
    (m) => m.idMunicipio,
    (m) => m.nomeMunicipio,
  );
export const entradasDeBairros = (lista: readonly Registro<Bairro>[]) =>
  entradas(
    lista,
    (b) => b.idBairro,
    (b) => b.nomeBairro,
  );

/** A municipality or neighbourhood that can be offered, with what it is filtered by. */
interface Oferecivel {
  readonly entrada: Readonly<EntradaDoCombo>;
  /** The value of its own id. */
  readonly valor: number;
  /** The value of its state id; null when that is no identifier. */
  readonly estado: number | null;
}

/** One group: its records, and their entries as the drop-downs take them. */
interface Grupo {
  readonly ofereciveis: readonly Oferecivel[];
  readonly entradas: Entradas;
}

const SEM_GRUPO: Grupo = Object.freeze({ ofereciveis: [], entradas: [] });

/**
 * The offerable records of a big list grouped by the value of one id, in list order: a change
 * of drop-down then looks one group up instead of filtering the whole list. Shared by every
 * caller until the list is written again, so what it hands out is frozen: read-only.
 */
export class Grupos {
  constructor(private readonly indice: ReadonlyMap<number, Grupo>) {}

  /** No group at all: the list is empty, absent, or holds nothing that could be offered. */
  get vazio(): boolean {
    return this.indice.size === 0;
  }

  /** The group of `id`. */
  de(id: unknown): Entradas {
    return this.grupo(id).entradas;
  }

  /**
   * The group of `id` less the entries whose id is `excluido`. A state's municipalities hold no
   * 0 and none of another's ids: the group itself is handed out then, rather than a copy of it.
   */
  deExceto(id: unknown, excluido: unknown): Entradas {
    const grupo = this.grupo(id);
    const valor = valorDoIdentificador(excluido);
    if (valor === null || !grupo.ofereciveis.some((o) => o.valor === valor)) return grupo.entradas;
    return grupo.ofereciveis.filter((o) => o.valor !== valor).map((o) => o.entrada);
  }

  /** The group of `id`, only the records that also name the state `estado`. */
  deNoEstado(id: unknown, estado: unknown): Entradas {
    const valorDoEstado = valorDoIdentificador(estado);
    if (valorDoEstado === null) return [];
    return this.grupo(id)
      .ofereciveis.filter((o) => o.estado === valorDoEstado)
      .map((o) => o.entrada);
  }

  private grupo(id: unknown): Grupo {
    const chave = valorDoIdentificador(id);
    return chave === null ? SEM_GRUPO : (this.indice.get(chave) ?? SEM_GRUPO);
  }
}

// Records whose id or group id is no identifier are left out, since they could never be offered.
function gruposPor<T>(
  grupo: (r: Registro<T>) => unknown,
  id: (r: Registro<T>) => unknown,
  nome: (r: Registro<T>) => unknown,
  estado: (r: Registro<T>) => unknown,
): (valor: JsonValue) => Grupos {
  return (valor) => {
    const porChave = new Map<number, Oferecivel[]>();
    for (const r of registros<T>(valor)) {
      const chave = valorDoIdentificador(grupo(r));
      const valorDoId = valorDoIdentificador(id(r));
      if (chave === null || valorDoId === null) continue;
      const oferecivel: Oferecivel = Object.freeze({
        entrada: Object.freeze({ id: id(r) as Identificador, texto: texto(nome(r)) }),
        valor: valorDoId,
        estado: valorDoIdentificador(estado(r)),
      });
      const lista = porChave.get(chave);
      if (lista) lista.push(oferecivel);
      else porChave.set(chave, [oferecivel]);
    }
    const indice = new Map<number, Grupo>();
    for (const [chave, ofereciveis] of porChave) {
      const entradas = Object.freeze(ofereciveis.map((o) => o.entrada));
      indice.set(chave, Object.freeze({ ofereciveis: Object.freeze(ofereciveis), entradas }));
    }
    return new Grupos(indice);
  };
}

/**
 * Per id value, the last record of a big list with that id: what confirming that choice stores
 * (records with one id are stored in turn, so the last remains). A confirmation looks its choice
 * up instead of reading 50,000 neighbourhoods anew.
 */
export class UltimoPorId<T> {
  constructor(private readonly porId: ReadonlyMap<number, Registro<T>>) {}

  /** The record the choice `id` names, if any. */
  de(id: unknown): Registro<T> | undefined {
    const chave = valorDoIdentificador(id);
    return chave === null ? undefined : this.porId.get(chave);
  }
}

function ultimoPorId<T>(id: (r: Registro<T>) => unknown): (valor: JsonValue) => UltimoPorId<T> {
  return (valor) => {
    const porId = new Map<number, Registro<T>>();
    for (const r of registros<T>(valor)) {
      const chave = valorDoIdentificador(id(r));
      if (chave !== null) porId.set(chave, r);
    }
    return new UltimoPorId(porId);
  };
}

// The store works each of these out once per list written, keyed by the function itself: they
// must stay these very functions.
const estadosDaLista = (valor: JsonValue): readonly Registro<Estado>[] => registros<Estado>(valor);
const municipiosPorEstado = gruposPor<Municipio>(
  (m) => m.idEstado,
  (m) => m.idMunicipio,
  (m) => m.nomeMunicipio,
  (m) => m.idEstado,
);
const bairrosPorMunicipio = gruposPor<Bairro>(
  (b) => b.idMunicipio,
  (b) => b.idBairro,
  (b) => b.nomeBairro,
  (b) => b.idEstado,
);
const municipioPorId = ultimoPorId<Municipio>((m) => m.idMunicipio);
const bairroPorId = ultimoPorId<Bairro>((b) => b.idBairro);

const estadoGuardado = (valor: JsonValue) => registro<Estado>(valor);
const municipioGuardado = (valor: JsonValue) => registro<Municipio>(valor);
const bairroGuardado = (valor: JsonValue) => registro<Bairro>(valor);

/** A reference list never stored (or lost): its key reads as null. */
const ausente = (valor: JsonValue) => valor === null;

/**
 * What the location picker offers and stores, worked out of the three stored reference lists
 * (which `ListasDeReferencia` fetches): the states, the municipalities of a state, the
 * neighbourhoods of a municipality, and the record each choice names. Each lookup is built once
 * per list written and shared, read-only, until the list is written again; the picker's opening
 * and its changes of drop-down only look groups up in them.
 */
@Injectable({ providedIn: 'root' })
export class LocalizacaoService {
  private readonly storage = inject(ArmazenamentoService);

  /** Every state record of the stored list, in list order. Read-only. */
  estados(): Promise<readonly Registro<Estado>[]> {
    return this.storage.lerDerivado(CHAVES.listaTodosEstados, estadosDaLista);
  }

  /** The offerable municipalities, grouped by their state id. */
  municipiosPorEstado(): Promise<Grupos> {
    return this.storage.lerDerivado(CHAVES.listaTodosMunicipios, municipiosPorEstado);
  }

  /** The offerable neighbourhoods, grouped by their municipality id. */
  bairrosPorMunicipio(): Promise<Grupos> {
    return this.storage.lerDerivado(CHAVES.listaTodosBairros, bairrosPorMunicipio);
  }

  /** The municipality record that confirming each id stores. */
  municipiosPorId(): Promise<UltimoPorId<Municipio>> {
    return this.storage.lerDerivado(CHAVES.listaTodosMunicipios, municipioPorId);
  }

  /** The neighbourhood record that confirming each id stores. */
  bairrosPorId(): Promise<UltimoPorId<Bairro>> {
    return this.storage.lerDerivado(CHAVES.listaTodosBairros, bairroPorId);
  }

  // The choices stored, read in order like `get`: a value the app wrote in this run is taken as
  // written (the start-up's nulls, a confirmation's records), so that opening the picker waits
  // for no IndexedDB read. Shared: read-only.

  /** The state record stored as chosen, or null. */
  estadoEscolhido(): Promise<Registro<Estado> | null> {
    return this.storage.lerDerivado(CHAVES.estadoEscolhido, estadoGuardado);
  }

  /** The municipality record stored as chosen, or null. */
  municipioEscolhido(): Promise<Registro<Municipio> | null> {
    return this.storage.lerDerivado(CHAVES.municipioEscolhido, municipioGuardado);
  }

  /** The neighbourhood record stored as chosen, or null. */
  bairroEscolhido(): Promise<Registro<Bairro> | null> {
    return this.storage.lerDerivado(CHAVES.bairroEscolhido, bairroGuardado);
  }

  /**
   * Whether a reference list was never stored (or was lost). While each lookup the opening has
   * just worked out gives something, nothing is missing, and the big lists are not read again
   * to tell; an empty list that was stored is not missing.
   */
  async faltaAlgumaLista(): Promise<boolean> {
    const [estados, municipios, bairros] = await Promise.all([
      this.estados(),
      this.municipiosPorEstado(),
      this.bairrosPorMunicipio(),
    ]);
    if (estados.length > 0 && !municipios.vazio && !bairros.vazio) return false;
    const faltam = await Promise.all([
      this.storage.lerDerivado(CHAVES.listaTodosEstados, ausente),
      this.storage.lerDerivado(CHAVES.listaTodosMunicipios, ausente),
      this.storage.lerDerivado(CHAVES.listaTodosBairros, ausente),
    ]);
    return faltam.some(Boolean);
  }

  /**
   * Works out every lookup the picker reads when it opens and confirms, ahead of the touch: the
   * app calls it once the reference lists are stored, while nothing else is going on.
   */
  preparar(): Promise<unknown> {
    return Promise.all([
      this.estados(),
      this.municipiosPorEstado(),
      this.bairrosPorMunicipio(),
      this.municipiosPorId(),
      this.bairrosPorId(),
    ]);
  }
}
