/*
 * Runs the price rule over tables of cases, from the held value to the finished label. The first
 * group gives a product price and a variant list and checks the label, the bare price and the
 * variant flag; the second checks the number-to-text step alone. Expected null means no price at
 * all, which differs from the empty text that step gives.
 */
import { existeVariedade, precoDoProduto, rotuloDoPreco, textoDoPreco } from './preco';

/**
 * Both arguments are unknown so that the tables can pass flags and prices of the wrong type.
 */
const variante = (isExisteVariedade: unknown, precoProduto: unknown) => ({
  isExisteVariedade,
  precoProduto,
  unidadeDeMedida: { nomeUnidadeDeMedida: 'Média' },
});

describe('price of a dish', () => {
  it.each([
    [
      'variants: the first one, though a later one is cheaper',
      50,
      [variante(true, 42), variante(true, 30)],
      'R$ 42',
    ],
    ['variants: a text price as held', 50, [variante(true, '42,90')], 'R$ 42,90'],
    ['no variant: the product price', '19', [variante(false, 99)], 'R$ 19'],
    ['no variant: a number in shortest form', 19.5, [variante(false, 99)], 'R$ 19.5'],
    [
      'no variant: a later entry that says true is ignored',
      12,
      [variante(false, 1), variante(true, 2)],
      'R$ 12',
    ],
    ['no variant list', 19, undefined, null],
    ['an empty variant list', 19, [], null],
    ['a variant list that is no list', 19, { isExisteVariedade: false }, null],
    ['a first entry that is no record', 19, [null, variante(false, 1)], null],
    ['a flag that is the text "true"', 19, [variante('true', 1)], null],
    ['a flag of 1', 19, [variante(1, 1)], null],
    ['a missing flag', 19, [{ precoProduto: 1 }], null],
    ['no variant and no product price', undefined, [variante(false, 1)], null],
    ['variants whose first has no price', 19, [variante(true, null)], null],
  ])('%s', (_caso, preco, lista, esperado) => {
    // With 19.5 and a first flag of false, the product's own price is picked, becomes "19.5" and
    // gets the currency in front.
    expect(rotuloDoPreco(preco, lista)).toBe(esperado);
  });

  it('gives the price itself without the currency for the dialog to reuse', () => {
    expect(precoDoProduto(19.5, [variante(false, 1)])).toBe('19.5');
  });

  it.each([
    [[variante(true, 1)], true],
    [[variante(false, 1)], false],
    [[variante('false', 1)], null],
    [[], null],
    [null, null],
  ])('variant flag of %j → %s', (lista, esperado) => {
    // The text "false" gives null, as only a real boolean counts.
    expect(existeVariedade(lista)).toBe(esperado);
  });
});

describe('price text', () => {
  it.each([
    [22, '22'],
    [22.5, '22.5'],
    [19.9, '19.9'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['19', '19'],
    ['19,90', '19,90'],
    [' 7 ', ' 7 '],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{}, ''],
  ])('%j → %j', (preco, esperado) => {
    // Texts pass through untrimmed, so " 7 " keeps its spaces.
    expect(textoDoPreco(preco)).toBe(esperado);
  });
});
