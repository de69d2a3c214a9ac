/*
 * Pins down the search rule by table: which texts count as empty, and which titles contain a typed
 * text.
 */
import { buscaVazia, contemTexto } from './busca';

describe('search rule', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t', true],
    [null, true],
    [undefined, true],
    ['a', false],
    [' a ', false],
  ])('%j is empty → %s', (texto, esperado) => expect(buscaVazia(texto)).toBe(esperado));

  // Spaces typed count: 'pizza ' is found in 'Pizza Bella' but not in 'Pizzaria'. A title that is
  // not text never matches, so 42 does not contain '4'.
  it.each([
    ['Pizzaria Bella Napoli', 'BELLA', true],
    ['PIZZARIA', 'pizza', true],
    ['Pizza Bella', 'pizza ', true],
    ['Pizzaria', 'pizza ', false],
    ['Açaí da Praia', 'acai', false],
    ['Açaí da Praia', 'AÇAÍ', true],
    ['Café', 'cafe', false],
    [undefined, 'a', false],
    [42, '4', false],
  ])('%j contains %j → %s', (titulo, busca, esperado) =>
    expect(contemTexto(titulo, busca)).toBe(esperado),
  );
});
