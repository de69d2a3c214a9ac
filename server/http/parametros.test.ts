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

describe('validação dos ids do endereço', () => {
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

  it.each(SEGMENTOS)('"%s" dá o mesmo valor ou os mesmos erros que o zod', (segmento) => {
    for (const dados of [
      { idEstado: segmento, idBairro: '111' },
      { idEstado: '1', idBairro: segmento },
    ])
      expect(nosso(dados)).toEqual(doZod(dados));
  });

  it('só os campos do esquema passam; um que falte é do zod', () => {
    expect(nosso({ idEstado: '1', idBairro: '2', outro: '3' })).toEqual({
      value: { idEstado: 1, idBairro: 2 },
    });
    const semBairro = { idEstado: '1' };
    expect(nosso(semBairro)).toEqual(doZod(semBairro));
    expect(nosso(semBairro)).toHaveProperty('error');
  });
});
