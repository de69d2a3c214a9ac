import compress from '@fastify/compress';
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  codificacaoAceita,
  formaPara,
  MINIMO_PARA_COMPRIMIR,
  prepararResposta,
} from './prontas.js';
import { etagDe } from './respostas.js';

const GRANDE = Array.from({ length: 200 }, (_, i) => ({ idBairro: i, nomeBairro: `Jardim ${i}` }));

describe('prepararResposta', () => {
  it('as formas comprimidas descomprimem nos bytes exatos da resposta', async () => {
    const pronta = await prepararResposta(GRANDE);
    const texto = JSON.stringify(GRANDE);
    expect(pronta.corpo.toString('utf8')).toBe(texto);
    expect(pronta.etag).toBe(etagDe(texto));
    expect(gunzipSync(pronta.gzip!).equals(pronta.corpo)).toBe(true);
    expect(brotliDecompressSync(pronta.br!).equals(pronta.corpo)).toBe(true);
    expect(pronta.gzip!.length).toBeLessThan(pronta.corpo.length / 3);
  });

  it('cada forma guarda só os seus bytes, e a conta do cache os inclui todos', async () => {
    const pronta = await prepararResposta(GRANDE);
    for (const forma of [pronta.corpo, pronta.gzip!, pronta.br!])
      expect(forma.buffer.byteLength).toBe(forma.length);
    expect(pronta.bytes).toBeGreaterThanOrEqual(
      pronta.corpo.length + pronta.gzip!.length + pronta.br!.length,
    );
  });

  it('respostas pequenas não são comprimidas, como no plugin', async () => {
    const pronta = await prepararResposta([{ idEstado: 1, siglaEstado: 'SP' }]);
    expect(pronta.corpo.length).toBeLessThan(MINIMO_PARA_COMPRIMIR);
    expect(pronta.gzip).toBeUndefined();
    const forma = formaPara(pronta, { 'accept-encoding': 'gzip, br' });
    expect(forma.corpo).toBe(pronta.corpo);
    expect(forma.cabecalhos).not.toHaveProperty('content-encoding');
  });

  it.each([
    ['a etiqueta fraca', (etag: string) => etag],
    ['a forma forte', (etag: string) => etag.slice(2)],
    ['uma lista que a inclui', (etag: string) => `"x", ${etag}`],
  ])('If-None-Match com %s dá 304 sem corpo nem tipo', async (_caso, etiqueta) => {
    const pronta = await prepararResposta(GRANDE);
    const forma = formaPara(pronta, { 'if-none-match': etiqueta(pronta.etag) });
    expect(forma.status).toBe(304);
    expect(forma.corpo).toBeUndefined();
    expect(forma.cabecalhos).toEqual({
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'ETag',
      etag: pronta.etag,
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
    });
  });
});

describe('codificacaoAceita escolhe o que o plugin de compressão escolheria', () => {
  const plugin = Fastify();
  beforeAll(async () => {
    await plugin.register(compress, { encodings: ['br', 'gzip'] });
    plugin.get('/', async (_pedido, resposta) =>
      resposta.type('application/json').send(JSON.stringify(GRANDE)),
    );
  });
  afterAll(() => plugin.close());

  it.each([
    'gzip',
    'br',
    'gzip, deflate, br',
    'gzip, deflate',
    'br;q=0.5, gzip',
    'gzip;q=0.5, br;q=0.9',
    'br;q=0, gzip;q=0.1',
    'gzip;q=0',
    'identity',
    'deflate',
    '*',
    'x-gzip',
    'GZIP',
    'gzip;q=1.0, br;q=1.0',
    'br;q=0.2, *;q=0.5',
    'zstd, br, gzip',
  ])('%s', async (cabecalho) => {
    const resposta = await plugin.inject({ url: '/', headers: { 'accept-encoding': cabecalho } });
    expect(codificacaoAceita(cabecalho)).toBe(resposta.headers['content-encoding']);
  });
});
