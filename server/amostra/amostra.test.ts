/*
 * Checks the committed sample catalogue and its pictures from two sides. The first group runs the
 * generator again and requires the same catalogue, the same list of picture files and the same
 * text in each. The second group leaves the generator out and tests the committed data against the
 * variety the app needs, through a table of named predicates, then looks inside the SVG files.
 * Both groups share one catalogue read at load time, so a test must not change it. A change to the
 * generator therefore needs its output committed along with it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import type { ArquivoCatalogo, ProdutoDoArquivo } from '../catalogo/arquivo.js';
import { CATEGORIAS } from '../catalogo/categorias.js';
import { lerAmostra } from '../testes/apoio.js';
import { montarAmostra } from './montar.js';

const amostra = lerAmostra();
const produtos = (c: ArquivoCatalogo): ProdutoDoArquivo[] =>
  c.estabelecimentos.flatMap((e) => e.cardapio.flatMap((s) => s.produtos));
/**
 * Gives the product's own price followed by one per variety, so a product with three varieties
 * adds four entries. Numbers and text stay as they are, because the rows below look for both.
 */
const precos = (c: ArquivoCatalogo) =>
  produtos(c).flatMap((p) => [p.preco, ...(p.variedades ?? []).map((v) => v.precoProduto)]);
/**
 * Both ends count: 3 and 8 pass for a range of 3 to 8.
 */
const entre = (valor: number, minimo: number, maximo: number) => valor >= minimo && valor <= maximo;
/**
 * The list is closed and compared letter by letter, so a sample using another payment method needs
 * it added here.
 */
const FORMAS_DE_PAGAMENTO = [
  'Dinheiro',
  'Pix',
  'Cartão de crédito',
  'Cartão de débito',
  'Vale-refeição',
];
const SIGLAS_REAIS = [
  'AC',
  'AL',
  'AP',
  'AM',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MT',
  'MS',
  'MG',
  'PA',
  'PB',
  'PR',
  'PE',
  'PI',
  'RJ',
  'RN',
  'RS',
  'RO',
  'RR',
  'SC',
  'SP',
  'SE',
  'TO',
];

/**
 * Groups titles under a key such as "3/2" for neighbourhood 3 and category 2; the slash keeps 1
 * and 12 apart from 11 and 2. Repeated titles are kept, so a caller counting distinct names must
 * remove them.
 */
function porBairroECategoria(c: ArquivoCatalogo): Map<string, string[]> {
  const grupos = new Map<string, string[]>();
  for (const e of c.estabelecimentos) {
    const chave = `${e.idBairro}/${e.idCategoria}`;
    grupos.set(chave, [...(grupos.get(chave) ?? []), e.tituloEstabelecimento]);
  }
  return grupos;
}

/**
 * Paths are relative to the picture folder and joined with a forward slash, to match the
 * generator's caminho. Files outside these three folders are not seen.
 */
function arquivosDasImagens(): string[] {
  return ['estabelecimentos', 'galeria', 'produtos'].flatMap((pasta) =>
    readdirSync(join(PASTA_DE_IMAGENS_DA_AMOSTRA, pasta)).map((nome) => `${pasta}/${nome}`),
  );
}

describe('what is committed is what the generator makes', () => {
  const gerada = montarAmostra();

  it('the catalogue', () => {
    expect(gerada.catalogo).toEqual(amostra);
  });

  it('the pictures, with no leftovers of older runs', () => {
    // Both sides are sorted because the order of a directory listing carries no meaning. Comparing
    // whole lists makes a leftover file fail as surely as a missing one.
    expect(arquivosDasImagens().sort()).toEqual(gerada.imagens.map((i) => i.caminho).sort());
    for (const imagem of gerada.imagens) {
      expect(readFileSync(join(PASTA_DE_IMAGENS_DA_AMOSTRA, imagem.caminho), 'utf8')).toBe(
        imagem.conteudo,
      );
    }
  });
});

describe('the sample is rich enough for the app', () => {
  // Each row pairs a test name with a predicate over the catalogue. Some rows lean on others:
  // every() is true for an empty variety list, but the row asking for 2 to 4 varieties rules such
  // a list out.
  it.each<[string, (c: ArquivoCatalogo) => boolean]>([
    [
      'at least 3 states, with real abbreviations',
      (c) => c.estados.length >= 3 && c.estados.every((e) => SIGLAS_REAIS.includes(e.siglaEstado)),
    ],
    ['at least 6 municipalities', (c) => c.municipios.length >= 6],
    ['at least 15 neighbourhoods', (c) => c.bairros.length >= 15],
    [
      'a neighbourhood with no establishment',
      (c) => c.bairros.some((b) => !c.estabelecimentos.some((e) => e.idBairro === b.idBairro)),
    ],
    ['at least 60 establishments', (c) => c.estabelecimentos.length >= 60],
    [
      'all eleven categories of the app',
      (c) =>
        CATEGORIAS.every((k) => c.estabelecimentos.some((e) => e.idCategoria === k.idCategoria)),
    ],
    [
      '3 to 8 sections a menu',
      (c) => c.estabelecimentos.every((e) => entre(e.cardapio.length, 3, 8)),
    ],
    [
      'galleries of 3 to 6 photos',
      (c) => c.estabelecimentos.every((e) => entre(e.galeria.length, 3, 6)),
    ],
    [
      '2 to 5 payment methods, all known ones',
      (c) =>
        c.estabelecimentos.every(
          (e) =>
            entre(e.formasPagamento.length, 2, 5) &&
            e.formasPagamento.every((f) => FORMAS_DE_PAGAMENTO.includes(f)),
        ),
    ],
    [
      'two contacts per establishment, with the area code',
      (c) =>
        c.estabelecimentos.every(
          (e) =>
            /^\(\d{2}\) \d{4}-\d{4}$/.test(e.contato1Clientes) &&
            /^WhatsApp \(\d{2}\) 9\d{4}-\d{4}$/.test(e.contato2Clientes),
        ),
    ],
    [
      'products with varieties, 2 to 4 each',
      (c) =>
        produtos(c).some((p) => p.variedades) &&
        produtos(c).every((p) => !p.variedades || entre(p.variedades.length, 2, 4)),
    ],
    ['products without varieties', (c) => produtos(c).some((p) => !p.variedades)],
    [
      'prices as numbers, decimals included',
      (c) => precos(c).some((p) => typeof p === 'number' && !Number.isInteger(p)),
    ],
    ['prices as text', (c) => precos(c).some((p) => typeof p === 'string')],
    [
      'varieties with prices as numbers and as text',
      (c) =>
        ['number', 'string'].every((tipo) =>
          produtos(c).some((p) => p.variedades?.every((v) => typeof v.precoProduto === tipo)),
        ),
    ],
    ['products without a picture', (c) => produtos(c).some((p) => p.imagem === '')],
    [
      'a neighbourhood with establishments of several categories',
      (c) =>
        [...new Set(c.bairros.map((b) => b.idBairro))].some(
          (id) =>
            new Set(c.estabelecimentos.filter((e) => e.idBairro === id).map((e) => e.idCategoria))
              .size >= 5,
        ),
    ],
    [
      'a category in a neighbourhood with 3 or more distinct names',
      (c) => [...porBairroECategoria(c).values()].some((nomes) => new Set(nomes).size >= 3),
    ],
  ])('%s', (_caso, verificar) => {
    // A failure reports only false instead of true, so the row's name has to say what is missing.
    expect(verificar(amostra)).toBe(true);
  });

  it('the pictures are small SVGs, with no script or external reference', () => {
    for (const caminho of arquivosDasImagens()) {
      const svg = readFileSync(join(PASTA_DE_IMAGENS_DA_AMOSTRA, caminho), 'utf8');
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), caminho).toBe(true);
      // The limit counts characters of the decoded text, not bytes on disk.
      expect(svg.length, caminho).toBeLessThan(6000);
      // The pattern also refuses references inside the same file, such as url(#a) for a gradient,
      // and matches xlink:href too. Drawings have to do without them.
      expect(svg, caminho).not.toMatch(/<script|href=|url\(/i);
    }
  });
});
