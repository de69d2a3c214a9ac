/*
 * Turns what the console sends for one establishment into a record ready to be written, and puts
 * the difference between two such records into words. On a save, the received object is cloned and
 * given missing ids, parsed by the schema, then checked against the catalogue context for
 * references, repeats and ownership. The result is either the parsed record or a refusal, and
 * nothing is written here. The description works apart from that: it takes two complete records,
 * matches sections and products by id, and returns text. No state is kept between calls.
 */
import type { EstabelecimentoDoArquivo, ProdutoDoArquivo } from '../catalogo/arquivo.js';
import { imagemEhAbsoluta } from '../catalogo/arquivo.js';
import { categoriaExiste } from '../catalogo/categorias.js';
import {
  formasRepetidas,
  unidadesRepetidas,
  type VerificadorDeImagem,
} from '../catalogo/validacao.js';
import type { ContextoDaGravacao } from './dados/painel-dados.js';
import { esquemaDoEstabelecimento, type ProblemaDoCampo, problemasDe } from './esquemas.js';

/**
 * A 422 carries every problem gathered up to that point, each tied to a field; a 403 carries one
 * message and no field, and replaces any problems already found.
 */
export type Recusa =
  { status: 422; problemas: ProblemaDoCampo[] } | { status: 403; mensagem: string };

type Objeto = Record<string, unknown>;

/**
 * Arrays are excluded explicitly because `typeof []` is also 'object'.
 */
const ehObjeto = (valor: unknown): valor is Objeto =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor);

/** Ids the console left empty for new sections and products, filled with fresh ones. */
function preencherIds(
  recebido: Objeto,
  proximos: { secao: () => number; produto: () => number },
): { registro: Objeto; novos: { secoes: Set<number>; produtos: Set<number> } } {
  // Ids are written into a deep copy, so the object the caller passed in stays as it was received.
  const registro = structuredClone(recebido);
  // Remembers which ids were handed out here, because those skip the owner lookup in
  // `prepararGravacao`.
  const novos = { secoes: new Set<number>(), produtos: new Set<number>() };
  const cardapio = registro['cardapio'];
  // Wrong shapes are passed over here and in the loops below, not reported: the schema parse that
  // follows judges them.
  if (!Array.isArray(cardapio)) return { registro, novos };
  for (const secao of cardapio) {
    if (!ehObjeto(secao)) continue;
    // Only an absent or null id counts as new. A value such as 0 or an empty string is kept and
    // goes on to the schema.
    if (secao['idConteudoCardapio'] === undefined || secao['idConteudoCardapio'] === null) {
      secao['idConteudoCardapio'] = proximos.secao();
      novos.secoes.add(secao['idConteudoCardapio'] as number);
    }
    const produtos = secao['produtos'];
    if (!Array.isArray(produtos)) continue;
    for (const produto of produtos) {
      if (!ehObjeto(produto)) continue;
      if (produto['idProdutoCardapio'] === undefined || produto['idProdutoCardapio'] === null) {
        produto['idProdutoCardapio'] = proximos.produto();
        novos.produtos.add(produto['idProdutoCardapio'] as number);
      }
    }
  }
  return { registro, novos };
}

const OUTRO_ESTABELECIMENTO = 'Este registro pertence a outro estabelecimento.';

/**
 * The record a save writes, checked as an import checks it (same schema, same references, the
 * same lists that must not repeat a value, in the console's own words), and
 * every section and product it names shown to be this establishment's own or new: an id of
 * another establishment's record is refused (403), whatever the console sent.
 */
export async function prepararGravacao(
  idEstabelecimento: number,
  recebido: Objeto,
  contexto: ContextoDaGravacao,
  imagemExiste: VerificadorDeImagem,
): Promise<{ gravar: EstabelecimentoDoArquivo } | { recusa: Recusa }> {
  const { registro, novos } = preencherIds(recebido, await contexto.proximos());
  const leitura = esquemaDoEstabelecimento.safeParse(registro);
  // The checks below read typed fields, so a record that fails the schema returns at once with the
  // schema's problems alone.
  if (!leitura.success) return { recusa: { status: 422, problemas: problemasDe(leitura.error) } };
  const e = leitura.data;
  const problemas: ProblemaDoCampo[] = [];
  if (e.idEstabelecimento !== idEstabelecimento)
    problemas.push({
      campo: '$.idEstabelecimento',
      mensagem: 'o id não é o deste estabelecimento',
    });
  if (!categoriaExiste(e.idCategoria))
    problemas.push({ campo: '$.idCategoria', mensagem: 'categoria desconhecida' });
  if (!(await contexto.bairroExiste(e.idBairro)))
    problemas.push({ campo: '$.idBairro', mensagem: 'bairro desconhecido' });
  const conferirImagem = (imagem: string, campo: string) => {
    // An empty string passes as no picture, and an absolute address is not looked up; only
    // relative paths must exist.
    if (imagem !== '' && !imagemEhAbsoluta(imagem) && !imagemExiste(imagem))
      problemas.push({ campo, mensagem: `a imagem "${imagem}" não existe` });
  };
  conferirImagem(e.imagem, '$.imagem');
  e.galeria.forEach((imagem, i) => conferirImagem(imagem, `$.galeria[${i}]`));
  for (const { indice, valor } of formasRepetidas(e))
    problemas.push({
      campo: `$.formasPagamento[${indice}]`,
      mensagem: `forma de pagamento "${valor}" repetida`,
    });
  // These sets span the whole menu, so a product listed in two different sections is caught as
  // well as one listed twice in the same section.
  const vistos = { secoes: new Set<number>(), produtos: new Set<number>() };
  for (const [i, secao] of e.cardapio.entries()) {
    const campo = `$.cardapio[${i}].idConteudoCardapio`;
    const id = secao.idConteudoCardapio;
    if (vistos.secoes.has(id)) problemas.push({ campo, mensagem: 'seção repetida' });
    vistos.secoes.add(id);
    // A sent id that happens to equal a fresh one also skips the lookup, but then two sections
    // share that id and the second is reported as repeated.
    if (!novos.secoes.has(id)) {
      // No owner is an ordinary problem and checking goes on; another establishment as owner ends
      // the whole check with a 403.
      const dono = await contexto.donoDaSecao(id);
      if (dono === undefined) problemas.push({ campo, mensagem: 'seção desconhecida' });
      else if (dono !== idEstabelecimento)
        return { recusa: { status: 403, mensagem: OUTRO_ESTABELECIMENTO } };
    }
    for (const [j, produto] of secao.produtos.entries()) {
      const campoDoProduto = `$.cardapio[${i}].produtos[${j}]`;
      const idProduto = produto.idProdutoCardapio;
      if (vistos.produtos.has(idProduto))
        problemas.push({
          campo: `${campoDoProduto}.idProdutoCardapio`,
          mensagem: 'produto repetido',
        });
      vistos.produtos.add(idProduto);
      conferirImagem(produto.imagem, `${campoDoProduto}.imagem`);
      for (const { indice, valor } of unidadesRepetidas(produto))
        problemas.push({
          campo: `${campoDoProduto}.variedades[${indice}].unidadeDeMedida`,
          mensagem: `unidade "${valor}" repetida neste prato`,
        });
      // Must stay after the repeat, picture and unit checks: new products need those too and are
      // excused only from the owner lookup.
      if (novos.produtos.has(idProduto)) continue;
      const dono = await contexto.donoDoProduto(idProduto);
      if (dono === undefined)
        problemas.push({
          campo: `${campoDoProduto}.idProdutoCardapio`,
          mensagem: 'produto desconhecido',
        });
      else if (dono !== idEstabelecimento)
        return { recusa: { status: 403, mensagem: OUTRO_ESTABELECIMENTO } };
    }
  }
  // What gets written is the schema's parsed output, not the object the console sent.
  return problemas.length > 0 ? { recusa: { status: 422, problemas } } : { gravar: e };
}

/**
 * Fields compared as whole values; the menu is compared by id further down. The type rejects a
 * misspelt name but does not demand completeness: a field left out of this list can change and the
 * description will not show it.
 */
const CAMPOS: readonly (keyof EstabelecimentoDoArquivo)[] = [
  'tituloEstabelecimento',
  'idCategoria',
  'idBairro',
  'endereco',
  'imagem',
  'dataValidadeCardapioAte',
  'contato1Clientes',
  'contato2Clientes',
  'formasPagamento',
  'galeria',
];

/**
 * Serves both to compare and to print. Arrays compare by content and order, so the same gallery in
 * another order counts as a change. Line breaks inside a string come out escaped, which keeps each
 * change on one line.
 */
const texto = (valor: unknown) => JSON.stringify(valor);

/**
 * With varieties P and G at numeric prices 20 and 35 this gives `P 20, G 35`, so renaming or
 * reordering units also shows up as a price change.
 */
function precos(produto: ProdutoDoArquivo): string {
  return produto.variedades
    ? produto.variedades.map((v) => `${v.unidadeDeMedida} ${texto(v.precoProduto)}`).join(', ')
    : texto(produto.preco);
}

/**
 * The picture and the unit of measure are part of this, so changing either is logged as "textos
 * alterados", without the values.
 */
const textos = (p: ProdutoDoArquivo) =>
  texto([
    p.miniTituloProduto,
    p.descricaoProduto,
    p.descricaoProdutoCompleto,
    p.imagem,
    p.unidadeDeMedida,
  ]);

/** One line per change, for the audit log: who changed what is read there, not diffed later. */
export function descreverMudancas(
  antes: EstabelecimentoDoArquivo,
  depois: EstabelecimentoDoArquivo,
): string {
  const linhas: string[] = [];
  for (const campo of CAMPOS) {
    if (texto(antes[campo]) !== texto(depois[campo]))
      linhas.push(`${campo}: ${texto(antes[campo])} → ${texto(depois[campo])}`);
  }
  const secoesAntes = new Map(antes.cardapio.map((s) => [s.idConteudoCardapio, s]));
  const secoesDepois = new Map(depois.cardapio.map((s) => [s.idConteudoCardapio, s]));
  // Products are gathered across all sections, so one that changes section is still found on both
  // sides and reads as moved, not as removed and created.
  const produtosAntes = new Map(
    antes.cardapio.flatMap((s) => s.produtos.map((p) => [p.idProdutoCardapio, p] as const)),
  );
  const produtosDepois = new Map(
    depois.cardapio.flatMap((s) => s.produtos.map((p) => [p.idProdutoCardapio, p] as const)),
  );
  for (const [id, secao] of secoesDepois) {
    const anterior = secoesAntes.get(id);
    if (!anterior) linhas.push(`seção ${id} criada: ${texto(secao.tituloConteudoCardapio)}`);
    else if (anterior.tituloConteudoCardapio !== secao.tituloConteudoCardapio)
      linhas.push(
        `seção ${id}: ${texto(anterior.tituloConteudoCardapio)} → ${texto(secao.tituloConteudoCardapio)}`,
      );
  }
  for (const [id, secao] of secoesAntes)
    if (!secoesDepois.has(id))
      linhas.push(`seção ${id} removida: ${texto(secao.tituloConteudoCardapio)}`);
  const secaoDoProduto = (e: EstabelecimentoDoArquivo) =>
    new Map(
      e.cardapio.flatMap((s) =>
        s.produtos.map((p) => [p.idProdutoCardapio, s.idConteudoCardapio] as const),
      ),
    );
  const secaoAntes = secaoDoProduto(antes);
  const secaoDepois = secaoDoProduto(depois);
  for (const [id, produto] of produtosDepois) {
    const anterior = produtosAntes.get(id);
    if (!anterior) {
      linhas.push(`produto ${id} criado: ${texto(produto.miniTituloProduto)}`);
      continue;
    }
    // The three checks from here on are independent: a product moved, repriced and reworded in one
    // save yields three lines.
    if (secaoAntes.get(id) !== secaoDepois.get(id))
      linhas.push(
        `produto ${id} ${texto(produto.miniTituloProduto)}: movido da seção ${secaoAntes.get(id)} para a seção ${secaoDepois.get(id)}`,
      );
    if (precos(anterior) !== precos(produto))
      linhas.push(
        `preço de ${id} ${texto(produto.miniTituloProduto)}: ${precos(anterior)} → ${precos(produto)}`,
      );
    if (textos(anterior) !== textos(produto))
      linhas.push(`produto ${id} ${texto(produto.miniTituloProduto)}: textos alterados`);
  }
  for (const [id, produto] of produtosAntes)
    if (!produtosDepois.has(id))
      linhas.push(`produto ${id} removido: ${texto(produto.miniTituloProduto)}`);
  // Orders compared over the records kept: one added or removed is told above, not here.
  const mantidas = (e: EstabelecimentoDoArquivo) =>
    e.cardapio
      .map((s) => s.idConteudoCardapio)
      .filter((id) => secoesAntes.has(id) && secoesDepois.has(id));
  // With sections 1, 2, 3 before and 3, 1, 4 after, the kept ones read 1, 3 and then 3, 1, so a
  // line is added. Had the save left 1, 3, 4, both would read 1, 3 and nothing would be said.
  if (texto(mantidas(antes)) !== texto(mantidas(depois)))
    linhas.push(`seções reordenadas: ${texto(mantidas(antes))} → ${texto(mantidas(depois))}`);
  for (const [id, secao] of secoesDepois) {
    const anterior = secoesAntes.get(id);
    if (!anterior) continue;
    // Counts only products that are in this section on both sides. If it held 5, 6, 7 and 6 moved
    // elsewhere, both lists read 5, 7 and no reordering is logged.
    const ficaram = (s: typeof secao) =>
      s.produtos
        .map((p) => p.idProdutoCardapio)
        .filter((p) => secaoAntes.get(p) === id && secaoDepois.get(p) === id);
    if (texto(ficaram(anterior)) !== texto(ficaram(secao)))
      linhas.push(
        `pratos da seção ${id} reordenados: ${texto(ficaram(anterior))} → ${texto(ficaram(secao))}`,
      );
  }
  // The result is never an empty string, even when the two records match.
  return linhas.length > 0 ? linhas.join('\n') : 'nada mudou';
}
