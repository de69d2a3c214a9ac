import type Database from 'better-sqlite3';
import type {
  EstabelecimentoCompleto,
  LinhaDaFoto,
  LinhaDaSecao,
  LinhaDaVariedade,
  LinhaDoEstabelecimento,
  LinhaDoPagamento,
  LinhaDoProduto,
} from '../linhas.js';

type Filtro = 'um' | 'todos';

/** The same queries for one establishment and for all of them; only the bound filter differs. */
function onde(filtro: Filtro, coluna: string): string {
  return filtro === 'um' ? `WHERE ${coluna} = ?` : '';
}

function consultas(filtro: Filtro) {
  return {
    estabelecimentos: `
      SELECT e.id_estabelecimento, e.id_categoria, d.id_bairro, e.titulo, e.imagem, e.validade_cardapio,
             e.contato1, e.contato2, d.logradouro, b.nome AS nome_bairro, m.nome AS nome_municipio
        FROM estabelecimento e
        JOIN endereco d ON d.id_estabelecimento = e.id_estabelecimento
        JOIN bairro b ON b.id_bairro = d.id_bairro
        JOIN municipio m ON m.id_municipio = b.id_municipio
       ${onde(filtro, 'e.id_estabelecimento')}
       ORDER BY e.id_estabelecimento`,
    secoes: `
      SELECT id_secao, id_estabelecimento, titulo
        FROM secao_cardapio
       ${onde(filtro, 'id_estabelecimento')}
       ORDER BY id_estabelecimento, ordem`,
    produtos: `
      SELECT p.id_produto, p.id_secao, p.mini_titulo, p.descricao, p.descricao_completa,
             p.preco_numero, p.preco_texto, p.imagem, u.nome AS unidade
        FROM produto p
        JOIN secao_cardapio s ON s.id_secao = p.id_secao
        LEFT JOIN unidade_medida u ON u.id_unidade = p.id_unidade
       ${onde(filtro, 's.id_estabelecimento')}
       ORDER BY s.id_estabelecimento, s.ordem, p.ordem`,
    variedades: `
      SELECT v.id_produto, u.nome AS unidade, v.preco_numero, v.preco_texto
        FROM variedade v
        JOIN unidade_medida u ON u.id_unidade = v.id_unidade
        JOIN produto p ON p.id_produto = v.id_produto
        JOIN secao_cardapio s ON s.id_secao = p.id_secao
       ${onde(filtro, 's.id_estabelecimento')}
       ORDER BY v.id_produto, v.ordem`,
    fotos: `
      SELECT id_estabelecimento, imagem
        FROM foto_galeria
       ${onde(filtro, 'id_estabelecimento')}
       ORDER BY id_estabelecimento, ordem`,
    pagamentos: `
      SELECT f.id_estabelecimento, t.titulo
        FROM forma_pagamento f
        JOIN tipo_pagamento t ON t.id_tipo_pagamento = f.id_tipo_pagamento
       ${onde(filtro, 'f.id_estabelecimento')}
       ORDER BY f.id_estabelecimento, f.ordem`,
  };
}

function preparar(banco: Database.Database, filtro: Filtro) {
  const sql = consultas(filtro);
  return {
    estabelecimentos: banco.prepare<unknown[], LinhaDoEstabelecimento>(sql.estabelecimentos),
    secoes: banco.prepare<unknown[], LinhaDaSecao>(sql.secoes),
    produtos: banco.prepare<unknown[], LinhaDoProduto>(sql.produtos),
    variedades: banco.prepare<unknown[], LinhaDaVariedade>(sql.variedades),
    fotos: banco.prepare<unknown[], LinhaDaFoto>(sql.fotos),
    pagamentos: banco.prepare<unknown[], LinhaDoPagamento>(sql.pagamentos),
  };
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

/** Reads establishments with their menus, in one read transaction so an import never shows half done. */
export class LeitorDeEstabelecimentos {
  private readonly deUm: ReturnType<typeof preparar>;
  private readonly deTodos: ReturnType<typeof preparar>;

  constructor(private readonly banco: Database.Database) {
    this.deUm = preparar(banco, 'um');
    this.deTodos = preparar(banco, 'todos');
  }

  um(idEstabelecimento: number): EstabelecimentoCompleto | undefined {
    return this.banco.transaction(() => this.ler(this.deUm, [idEstabelecimento]))()[0];
  }

  todos(): EstabelecimentoCompleto[] {
    return this.banco.transaction(() => this.ler(this.deTodos, []))();
  }

  private ler(
    consultas: ReturnType<typeof preparar>,
    parametros: unknown[],
  ): EstabelecimentoCompleto[] {
    const estabelecimentos = consultas.estabelecimentos.all(...parametros);
    if (estabelecimentos.length === 0) return [];
    const secoes = agrupar(consultas.secoes.all(...parametros), (s) => s.id_estabelecimento);
    const produtos = agrupar(consultas.produtos.all(...parametros), (p) => p.id_secao);
    const variedades = agrupar(consultas.variedades.all(...parametros), (v) => v.id_produto);
    const fotos = agrupar(consultas.fotos.all(...parametros), (f) => f.id_estabelecimento);
    const pagamentos = agrupar(
      consultas.pagamentos.all(...parametros),
      (f) => f.id_estabelecimento,
    );
    return estabelecimentos.map((linha) => ({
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
}
