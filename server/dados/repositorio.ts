import type {
  ArquivoCatalogo,
  EstabelecimentoDoArquivo,
  ReferenciasDoCatalogo,
} from '../catalogo/arquivo.js';
import type {
  Bairro,
  CategoriaEstabelecimento,
  Estabelecimento,
  Estado,
  LocalDoBairro,
  Municipio,
} from '../contrato.js';

/**
 * Where the catalogue is kept. Answers come in the app's shapes, in a fixed order (by id, then
 * by menu position) so that every store gives the same bytes. Picture members hold what the
 * catalogue file holds (a path under the image folder or an absolute address): turning paths
 * into addresses is the HTTP layer's job, since only it knows the public address.
 */
export interface CatalogoRepositorio {
  listarEstados(): Promise<Estado[]>;
  listarMunicipios(): Promise<Municipio[]>;
  listarBairros(): Promise<Bairro[]>;
  /** Every establishment of the neighbourhood, or only those of one category; [] when the three ids do not name a neighbourhood. */
  listarEstabelecimentosDoBairro(
    local: LocalDoBairro,
    idCategoria?: number,
  ): Promise<CategoriaEstabelecimento[]>;
  buscarEstabelecimento(idEstabelecimento: number): Promise<Estabelecimento | undefined>;
  /**
   * Changes whenever the catalogue may have changed, here or through another connection (an
   * import from the command line); must be cheap, the service asks every fraction of a second
   * to know when its answers in memory are stale. A store without it has them kept for one
   * interval only.
   */
  versaoDoCatalogo?(): Promise<string>;
  exportar(): Promise<ArquivoCatalogo>;
  /** Replaces the whole catalogue at once: on any failure nothing changes. */
  substituir(catalogo: ArquivoCatalogo): Promise<void>;
  fechar(): Promise<void>;
}

/** Where an export goes, piece by piece: the reference lists, then each establishment by id. */
export interface DestinoDoCatalogo {
  referencias(referencias: ReferenciasDoCatalogo): void;
  estabelecimento(estabelecimento: EstabelecimentoDoArquivo): void;
}

/**
 * A store that can also take and give a catalogue too large to hold at once. Taking: the
 * reference lists, then the establishments as an iterable that may throw to abandon the import;
 * still one transaction, so on any failure nothing changes. Giving: from one snapshot, a few
 * hundred establishments read at a time.
 */
export interface CatalogoEmFluxo {
  substituirEmFluxo(
    referencias: ReferenciasDoCatalogo,
    estabelecimentos: Iterable<EstabelecimentoDoArquivo>,
  ): Promise<void>;
  exportarEmFluxo(destino: DestinoDoCatalogo): Promise<void>;
  /** Gives back the space an older, larger catalogue left; the store's bytes before and after. */
  compactar(): Promise<Compactacao>;
}

export interface Compactacao {
  antes: number;
  depois: number;
}

/** Establishments read together by `exportarEmFluxo`: few queries, little held. */
export const ESTABELECIMENTOS_POR_LEITURA = 500;

/** `exportar` through `exportarEmFluxo`, so both give the same catalogue. */
export async function exportarInteiro(repositorio: CatalogoEmFluxo): Promise<ArquivoCatalogo> {
  let referencias: ReferenciasDoCatalogo | undefined;
  const estabelecimentos: EstabelecimentoDoArquivo[] = [];
  await repositorio.exportarEmFluxo({
    referencias: (lidas) => (referencias = lidas),
    estabelecimento: (estabelecimento) => estabelecimentos.push(estabelecimento),
  });
  if (!referencias) throw new Error('a exportação não deu as listas de referência');
  return { ...referencias, estabelecimentos };
}
