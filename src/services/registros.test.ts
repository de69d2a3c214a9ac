/*
 * Checks how identifiers compare across numbers and digit texts, and which choices count as none.
 * Values that are no identifier are unequal even to themselves.
 */
import { mesmoIdentificador, semEscolha } from './registros';

describe('identifier equality', () => {
  it.each([
    [12, 12, true],
    ['12', 12, true],
    [12, '12', true],
    ['07', 7, true],
    ['7', '007', true],
    [0, '0', true],
    [5, 6, false],
    ['5', '6', false],
    ['', 0, false],
    [' 7', 7, false],
    ['7 ', 7, false],
    ['+7', 7, false],
    ['-7', -7, false],
    [-7, -7, false],
    ['7.0', 7, false],
    [7.5, 7.5, false],
    ['abc', 'abc', false],
    [null, null, false],
    [undefined, undefined, false],
    [null, 0, false],
    [true, 1, false],
    [[7], 7, false],
    [{}, {}, false],
    [NaN, NaN, false],
    [2 ** 53, 2 ** 53, false],
    ['9007199254740993', '9007199254740992', false],
  ])('%j = %j → %s', (a, b, esperado) => {
    // Both 16-digit texts become the same number, 2 ** 53, so only the safe-range check keeps
    // these two different ids from comparing equal.
    expect(mesmoIdentificador(a, b)).toBe(esperado);
  });

  it.each([
    [0, true],
    ['0', true],
    ['00', true],
    [null, true],
    [undefined, true],
    ['x', true],
    [1, false],
    ['3', false],
  ])('%j names nothing → %s', (id, esperado) => {
    // "00" has the value 0, hence names nothing.
    expect(semEscolha(id)).toBe(esperado);
  });
});
