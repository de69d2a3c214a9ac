/*
 * Loads establishments as sets of flat rows and hands them to reunirEstabelecimentos to be joined
 * into whole objects. Two groups of statements are prepared up front, one for a single id and one
 * for a range of ids, and both go through the same reading step. The queries of one read must see
 * the same snapshot, so they need a surrounding transaction: the single read opens its own, the
 * range read relies on its caller.
 */
import type Database from 'better-sqlite3';
import {
  consultasDosEstabelecimentos,
  type Filtro,
  type LinhasDosEstabelecimentos,
  reunirEstabelecimentos,
} from '../consultas.js';
import type {
  EstabelecimentoCompleto,
  LinhaDaFoto,
  LinhaDaSecao,
  LinhaDaVariedade,
  LinhaDoEstabelecimento,
  LinhaDoPagamento,
  LinhaDoProduto,
} from '../linhas.js';

/**
 * Placeholders are anonymous, so values bind by position and their order in the array must match
 * the query text.
 */
const posicional = () => '?';

/**
 * The six queries share one filter, which lets a single parameter list serve them all.
 */
function preparar(banco: Database.Database, filtro: Filtro) {
  const sql = consultasDosEstabelecimentos(filtro, posicional);
  return {
    estabelecimentos: banco.prepare<unknown[], LinhaDoEstabelecimento>(sql.estabelecimentos),
    secoes: banco.prepare<unknown[], LinhaDaSecao>(sql.secoes),
    produtos: banco.prepare<unknown[], LinhaDoProduto>(sql.produtos),
    variedades: banco.prepare<unknown[], LinhaDaVariedade>(sql.variedades),
    fotos: banco.prepare<unknown[], LinhaDaFoto>(sql.fotos),
    pagamentos: banco.prepare<unknown[], LinhaDoPagamento>(sql.pagamentos),
  };
}

/** Reads establishments with their menus, in one read transaction so an import never shows half done. */
export class LeitorDeEstabelecimentos {
  private readonly deUm: ReturnType<typeof preparar>;
  private readonly daFaixa: ReturnType<typeof preparar>;

  constructor(private readonly banco: Database.Database) {
    this.deUm = preparar(banco, 'um');
    this.daFaixa = preparar(banco, 'faixa');
  }

  /**
   * An unknown id gives an empty list, whose element 0 is undefined.
   */
  um(idEstabelecimento: number): EstabelecimentoCompleto | undefined {
    return this.banco.transaction(() => this.ler(this.deUm, [idEstabelecimento]))()[0];
  }

  /** Those with ids from `primeiro` to `ultimo`; inside the caller's transaction. */
  faixa(primeiro: number, ultimo: number): EstabelecimentoCompleto[] {
    return this.ler(this.daFaixa, [primeiro, ultimo]);
  }

  private ler(
    consultas: ReturnType<typeof preparar>,
    parametros: unknown[],
  ): EstabelecimentoCompleto[] {
    const estabelecimentos = consultas.estabelecimentos.all(...parametros);
    // With no establishment there is nothing to attach, so the other five queries are skipped.
    if (estabelecimentos.length === 0) return [];
    const linhas: LinhasDosEstabelecimentos = {
      estabelecimentos,
      secoes: consultas.secoes.all(...parametros),
      produtos: consultas.produtos.all(...parametros),
      variedades: consultas.variedades.all(...parametros),
      fotos: consultas.fotos.all(...parametros),
      pagamentos: consultas.pagamentos.all(...parametros),
    };
    return reunirEstabelecimentos(linhas);
  }
}
