/*
 * Compares the stored sample catalogue and its pictures with what montarAmostra produces, then
 * checks that the data is varied enough for the app. The catalogue is loaded once, at module load,
 * and shared by the tests, which read it without changing it. Small helpers flatten it into
 * products and prices or group it by neighbourhood and category, so that each richness rule is a
 * short predicate over the whole catalogue. A change to the generator or its source data therefore
 * needs the stored files regenerated, or the equality tests fail.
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
/**
 * Flattens establishments, menu sections and products into one list, so the rules below can ask
 * about some or every product without nested loops.
 */
const produtos = (c: ArquivoCatalogo): ProdutoDoArquivo[] =>
  c.estabelecimentos.flatMap((e) => e.cardapio.flatMap((s) => s.produtos));
/**
 * Puts a product's own price first and the prices of its variedades after it; a product without
 * variedades adds just one entry. Numbers and texts stay mixed, which the price rules depend on.
 */
const precos = (c: ArquivoCatalogo) =>
  produtos(c).flatMap((p) => [p.preco, ...(p.variedades ?? []).map((v) => v.precoProduto)]);
/**
 * Both ends are included: entre(3, 3, 8) and entre(8, 3, 8) are true.
 */
const entre = (valor: number, minimo: number, maximo: number) => valor >= minimo && valor <= maximo;
const FORMAS_DE_PAGAMENTO = [
  'Dinheiro',
  'Pix',
  'Cartão de crédito',
  'Cartão de débito',
  'Vale-refeição',
];
/**
 * The 26 Brazilian states and the Federal District, 27 codes in all. An invented code in the
 * sample fails the first rule.
 */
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
 * Groups establishment names under a joint key: neighbourhood 3 and category 7 give "3/7".
 * Repeated names are kept, so the rule on distinct names puts each group in a Set before counting.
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
 * Returns paths as "pasta/nome" with a forward slash on every platform, the form in which the
 * generator's caminho is compared.
 */
function arquivosDasImagens(): string[] {
  return ['estabelecimentos', 'galeria', 'produtos'].flatMap((pasta) =>
    readdirSync(join(PASTA_DE_IMAGENS_DA_AMOSTRA, pasta)).map((nome) => `${pasta}/${nome}`),
  );
}

describe('o que foi gravado é o que o gerador produz', () => {
  // Runs while the tests are being collected, so both tests share one result and an exception here
  // stops the suite before either starts.
  const gerada = montarAmostra();

  it('o catálogo', () => {
    expect(gerada.catalogo).toEqual(amostra);
  });

  it('as imagens, sem sobras de gerações antigas', () => {
    // Comparing whole lists catches a leftover file as well as a missing one. Both sides are
    // sorted because directory order is not a promise.
    expect(arquivosDasImagens().sort()).toEqual(gerada.imagens.map((i) => i.caminho).sort());
    for (const imagem of gerada.imagens) {
      expect(readFileSync(join(PASTA_DE_IMAGENS_DA_AMOSTRA, imagem.caminho), 'utf8')).toBe(
        imagem.conteudo,
      );
    }
  });
});

describe('a amostra é rica o bastante para o aplicativo', () => {
  it.each<[string, (c: ArquivoCatalogo) => boolean]>([
    [
      'ao menos 3 estados, com siglas reais',
      (c) => c.estados.length >= 3 && c.estados.every((e) => SIGLAS_REAIS.includes(e.siglaEstado)),
    ],
    ['ao menos 6 municípios', (c) => c.municipios.length >= 6],
    ['ao menos 15 bairros', (c) => c.bairros.length >= 15],
    [
      'um bairro sem nenhum estabelecimento',
      (c) => c.bairros.some((b) => !c.estabelecimentos.some((e) => e.idBairro === b.idBairro)),
    ],
    ['ao menos 60 estabelecimentos', (c) => c.estabelecimentos.length >= 60],
    [
      'todas as onze categorias do aplicativo',
      (c) =>
        CATEGORIAS.every((k) => c.estabelecimentos.some((e) => e.idCategoria === k.idCategoria)),
    ],
    [
      'de 3 a 8 seções por cardápio',
      (c) => c.estabelecimentos.every((e) => entre(e.cardapio.length, 3, 8)),
    ],
    [
      'galerias de 3 a 6 fotos',
      (c) => c.estabelecimentos.every((e) => entre(e.galeria.length, 3, 6)),
    ],
    [
      'de 2 a 5 formas de pagamento, das conhecidas',
      (c) =>
        c.estabelecimentos.every(
          (e) =>
            entre(e.formasPagamento.length, 2, 5) &&
            e.formasPagamento.every((f) => FORMAS_DE_PAGAMENTO.includes(f)),
        ),
    ],
    [
      'dois contatos por estabelecimento, com DDD',
      (c) =>
        c.estabelecimentos.every(
          (e) =>
            /^\(\d{2}\) \d{4}-\d{4}$/.test(e.contato1Clientes) &&
            /^WhatsApp \(\d{2}\) 9\d{4}-\d{4}$/.test(e.contato2Clientes),
        ),
    ],
    [
      'produtos com variedades, de 2 a 4 cada',
      (c) =>
        produtos(c).some((p) => p.variedades) &&
        produtos(c).every((p) => !p.variedades || entre(p.variedades.length, 2, 4)),
    ],
    ['produtos sem variedades', (c) => produtos(c).some((p) => !p.variedades)],
    [
      'preços em número, inclusive com decimal',
      (c) => precos(c).some((p) => typeof p === 'number' && !Number.isInteger(p)),
    ],
    ['preços em texto', (c) => precos(c).some((p) => typeof p === 'string')],
    [
      'variedades com preços em número e em texto',
      (c) =>
        ['number', 'string'].every((tipo) =>
          produtos(c).some((p) => p.variedades?.every((v) => typeof v.precoProduto === tipo)),
        ),
    ],
    ['produtos sem foto', (c) => produtos(c).some((p) => p.imagem === '')],
    [
      'um bairro com estabelecimentos de várias categorias',
      (c) =>
        [...new Set(c.bairros.map((b) => b.idBairro))].some(
          (id) =>
            new Set(c.estabelecimentos.filter((e) => e.idBairro === id).map((e) => e.idCategoria))
              .size >= 5,
        ),
    ],
    [
      'uma categoria num bairro com 3 ou mais nomes distintos',
      (c) => [...porBairroECategoria(c).values()].some((nomes) => new Set(nomes).size >= 3),
    ],
  ])('%s', (_caso, verificar) => {
    // A failure reports just true against false; the case title in the first column is what names
    // the broken rule.
    expect(verificar(amostra)).toBe(true);
  });

  it('as imagens são SVG pequenos, sem script nem referência externa', () => {
    for (const caminho of arquivosDasImagens()) {
      const svg = readFileSync(join(PASTA_DE_IMAGENS_DA_AMOSTRA, caminho), 'utf8');
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), caminho).toBe(true);
      // Counts UTF-16 units of the decoded text, not bytes on disk.
      expect(svg.length, caminho).toBeLessThan(6000);
      // The url( part also refuses references inside the same SVG, such as a gradient fill.
      expect(svg, caminho).not.toMatch(/<script|href=|url\(/i);
    }
  });
});
