/*
 * Compares the project's own validation compiler for path ids with the one from
 * fastify-type-provider-zod, which serves as the reference. Both are built from the same route
 * description and get the same input, so a difference in value or in error fails the test.
 */
import { validatorCompiler } from 'fastify-type-provider-zod';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { compiladorDeValidacao, identificadorNoEndereco } from './parametros.js';

const params = z.object({
  idEstado: identificadorNoEndereco('idEstado', 'o estado'),
  idBairro: identificadorNoEndereco('idBairro', 'o bairro'),
});
const rota = { schema: params, method: 'GET', url: '/x/:idEstado/:idBairro', httpPart: 'params' };
const nosso = compiladorDeValidacao(rota);
const doZod = validatorCompiler(rota);

describe('validation of the ids in the path', () => {
  // Covers leading zeros ('007' is 7), both sides of the safe integer limit, whitespace and digits
  // outside ASCII.
  const SEGMENTOS = [
    '0',
    '21',
    '007',
    String(Number.MAX_SAFE_INTEGER),
    '0'.repeat(30) + '5',
    '9007199254740992',
    '9'.repeat(40),
    '',
    'abc',
    '-1',
    '1.5',
    '1e3',
    '0x10',
    ' 1',
    '1\n',
    '١٢',
  ];

  it.each(SEGMENTOS)('"%s" gives the same value or the same errors as zod', (segmento) => {
    // Each segment is tried in both fields beside a valid id, so errors are compared for either
    // position.
    for (const dados of [
      { idEstado: segmento, idBairro: '111' },
      { idEstado: '1', idBairro: segmento },
    ])
      expect(nosso(dados)).toEqual(doZod(dados));
  });

  it('only the fields of the schema pass; a missing one is left to zod', () => {
    expect(nosso({ idEstado: '1', idBairro: '2', outro: '3' })).toEqual({
      value: { idEstado: 1, idBairro: 2 },
    });
    // Equality alone would also hold if both accepted the input, hence the separate check for
    // error.
    const semBairro = { idEstado: '1' };
    expect(nosso(semBairro)).toEqual(doZod(semBairro));
    expect(nosso(semBairro)).toHaveProperty('error');
  });
});
