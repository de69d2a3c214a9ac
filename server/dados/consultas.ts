import type {
  EstabelecimentoCompleto,
  LinhaDaFoto,
  LinhaDaSecao,
  LinhaDaVariedade,
  LinhaDoEstabelecimento,
  LinhaDoPagamento,
  LinhaDoProduto,
} from './linhas.js';

/**
 * The read queries every SQL store runs, written once: only the way a bound parameter is
 * written differs (`?` in SQLite, `$1` in PostgreSQL). Every order is by id or by menu
 * position, never by text, so both stores give rows in the same order whatever their collation.
 */
export type Marcador = (posicao: number) => string;

const DO_BAIRRO = (p: Marcador) => `
  SELECT e.id_categoria AS "idCategoria", e.id_estabelecimento AS "idEstabelecimento",
         e.titulo AS "tituloEstabelecimento", e.imagem AS "imgPricipalEstabelecimento"
    FROM estabelecimento e
    JOIN endereco d ON d.id_estabelecimento = e.id_estabelecimento
    JOIN bairro b ON b.id_bairro = d.id_bairro
    JOIN municipio m ON m.id_municipio = b.id_municipio
   WHERE m.id_estado = ${p(1)} AND b.id_municipio = ${p(2)} AND d.id_bairro = ${p(3)}`;

/** Parameters: the neighbourhood's state, municipality and id, then the category if any. */
export function consultasDasListas(p: Marcador) {
  return {
    estados:
      'SELECT id_estado AS "idEstado", sigla AS "siglaEstado" FROM estado ORDER BY id_estado',
    municipios:
      'SELECT id_municipio AS "idMunicipio", nome AS "nomeMunicipio", id_estado AS "idEstado" FROM municipio ORDER BY id_municipio',
    bairros: `SELECT b.id_bairro AS "idBairro", b.nome AS "nomeBairro", b.id_municipio AS "idMunicipio", m.id_estado AS "idEstado"
                FROM bairro b JOIN municipio m ON m.id_municipio = b.id_municipio
               ORDER BY b.id_bairro`,
    doBairro: `${DO_BAIRRO(p)} ORDER BY e.id_estabelecimento`,
    doBairroNaCategoria: `${DO_BAIRRO(p)} AND e.id_categoria = ${p(4)} ORDER BY e.id_estabelecimento`,
  };
}

/** `um`: the establishment of one id; `faixa`: those with ids from the first bound to the second. */
export type Filtro = 'um' | 'faixa';

/** The same queries for one establishment and for a run of them; only the bound filter differs. */
export function consultasDosEstabelecimentos(filtro: Filtro, p: Marcador) {
  const onde = (coluna: string) =>
    filtro === 'um' ? `WHERE ${coluna} = ${p(1)}` : `WHERE ${coluna} BETWEEN ${p(1)} AND ${p(2)}`;
  return {
    estabelecimentos: `
      SELECT e.id_estabelecimento, e.id_categoria, d.id_bairro, e.titulo, e.imagem, e.validade_cardapio,
             e.contato1, e.contato2, d.logradouro, b.nome AS nome_bairro, m.nome AS nome_municipio
        FROM estabelecimento e
        JOIN endereco d ON d.id_estabelecimento = e.id_estabelecimento
        JOIN bairro b ON b.id_bairro = d.id_bairro
        JOIN municipio m ON m.id_municipio = b.id_municipio
       ${onde('e.id_estabelecimento')}
       ORDER BY e.id_estabelecimento`,
    secoes: `
      SELECT id_secao, id_estabelecimento, titulo
        FROM secao_cardapio
       ${onde('id_estabelecimento')}
       ORDER BY id_estabelecimento, ordem`,
    produtos: `
      SELECT p.id_produto, p.id_secao, p.mini_titulo, p.descricao, p.descricao_completa,
             p.preco_numero, p.preco_texto, p.imagem, u.nome AS unidade
        FROM produto p
        JOIN secao_cardapio s ON s.id_secao = p.id_secao
        LEFT JOIN unidade_medida u ON u.id_unidade = p.id_unidade
       ${onde('s.id_estabelecimento')}
       ORDER BY s.id_estabelecimento, s.ordem, p.ordem`,
    variedades: `
      SELECT v.id_produto, u.nome AS unidade, v.preco_numero, v.preco_texto
        FROM variedade v
        JOIN unidade_medida u ON u.id_unidade = v.id_unidade
        JOIN produto p ON p.id_produto = v.id_produto
        JOIN secao_cardapio s ON s.id_secao = p.id_secao
       ${onde('s.id_estabelecimento')}
       ORDER BY s.id_estabelecimento, s.ordem, p.ordem, v.ordem`,
    fotos: `
      SELECT id_estabelecimento, imagem
        FROM foto_galeria
       ${onde('id_estabelecimento')}
       ORDER BY id_estabelecimento, ordem`,
    pagamentos: `
      SELECT f.id_estabelecimento, t.titulo
        FROM forma_pagamento f
        JOIN tipo_pagamento t ON t.id_tipo_pagamento = f.id_tipo_pagamento
       ${onde('f.id_estabelecimento')}
       ORDER BY f.id_estabelecimento, f.ordem`,
  };
}

export const IDS_DOS_ESTABELECIMENTOS =
  'SELECT id_estabelecimento FROM estabelecimento ORDER BY id_estabelecimento';

/** Consecutive runs of `tamanho` ids (sorted), as [first, last], for the `faixa` queries. */
export function faixasDeIds(ids: readonly number[], tamanho: number): [number, number][] {
  const faixas: [number, number][] = [];
  for (let i = 0; i < ids.length; i += tamanho) {
    faixas.push([ids[i] as number, ids[Math.min(i + tamanho, ids.length) - 1] as number]);
  }
  return faixas;
}

/** What the six queries above return. */
export interface LinhasDosEstabelecimentos {
  estabelecimentos: LinhaDoEstabelecimento[];
  secoes: LinhaDaSecao[];
  produtos: LinhaDoProduto[];
  variedades: LinhaDaVariedade[];
  fotos: LinhaDaFoto[];
  pagamentos: LinhaDoPagamento[];
}

function agrupar<T, K>(itens: readonly T[], chave: (item: T) => K): Map<K, T[]> {
  const grupos = new Map<K, T[]>();
  for (const item of itens) {
    const grupo = grupos.get(chave(item));
    if (grupo) grupo.push(item);
    else grupos.set(chave(item), [item]);
  }
  return grupos;
}

/** Puts each row under its establishment, section and product, keeping the query order. */
export function reunirEstabelecimentos(
  linhas: LinhasDosEstabelecimentos,
): EstabelecimentoCompleto[] {
  if (linhas.estabelecimentos.length === 0) return [];
  const secoes = agrupar(linhas.secoes, (s) => s.id_estabelecimento);
  const produtos = agrupar(linhas.produtos, (p) => p.id_secao);
  const variedades = agrupar(linhas.variedades, (v) => v.id_produto);
  const fotos = agrupar(linhas.fotos, (f) => f.id_estabelecimento);
  const pagamentos = agrupar(linhas.pagamentos, (f) => f.id_estabelecimento);
  return linhas.estabelecimentos.map((linha) => ({
    linha,
    secoes: (secoes.get(linha.id_estabelecimento) ?? []).map((secao) => ({
      linha: secao,
      produtos: (produtos.get(secao.id_secao) ?? []).map((produto) => ({
        linha: produto,
        variedades: variedades.get(produto.id_produto) ?? [],
      })),
    })),
    fotos: fotos.get(linha.id_estabelecimento) ?? [],
    pagamentos: pagamentos.get(linha.id_estabelecimento) ?? [],
  }));
}
