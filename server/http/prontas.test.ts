/*
 * Checks how an answer is prepared once and then chosen per request, calling the functions
 * directly without a server. The first group prepares a large or a small answer and looks at its
 * bytes, its memory and the form picked for given headers. The second runs the real compression
 * plugin beside `codificacaoAceita` and requires the same choice for each header.
 */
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

/**
 * About 8 KB as JSON, well over `MINIMO_PARA_COMPRIMIR`, so both compressed forms exist and the
 * `!` on them holds.
 */
const GRANDE = Array.from({ length: 200 }, (_, i) => ({ idBairro: i, nomeBairro: `Jardim ${i}` }));

describe('prepararResposta', () => {
  it("the compressed forms decompress to the answer's exact bytes", async () => {
    const pronta = await prepararResposta(GRANDE);
    const texto = JSON.stringify(GRANDE);
    expect(pronta.corpo.toString('utf8')).toBe(texto);
    expect(pronta.etag).toBe(etagDe(texto));
    expect(gunzipSync(pronta.gzip!).equals(pronta.corpo)).toBe(true);
    expect(brotliDecompressSync(pronta.br!).equals(pronta.corpo)).toBe(true);
    expect(pronta.gzip!.length).toBeLessThan(pronta.corpo.length / 3);
  });

  it("each form holds only its own bytes, and the cache's count includes them all", async () => {
    const pronta = await prepararResposta(GRANDE);
    // A view into a larger chunk would report the chunk's size here and keep all of it alive;
    // `copiaExata` is what makes the two numbers equal.
    for (const forma of [pronta.corpo, pronta.gzip!, pronta.br!])
      expect(forma.buffer.byteLength).toBe(forma.length);
    // At least, not exactly: `bytes` also adds an allowance for the tag and the objects.
    expect(pronta.bytes).toBeGreaterThanOrEqual(
      pronta.corpo.length + pronta.gzip!.length + pronta.br!.length,
    );
  });

  it('small answers are not compressed, as in the plugin', async () => {
    // This serialises to 35 bytes.
    const pronta = await prepararResposta([{ idEstado: 1, siglaEstado: 'SP' }]);
    expect(pronta.corpo.length).toBeLessThan(MINIMO_PARA_COMPRIMIR);
    expect(pronta.gzip).toBeUndefined();
    const forma = formaPara(pronta, { 'accept-encoding': 'gzip, br' });
    // `toBe` asks for the same Buffer, not an equal copy.
    expect(forma.corpo).toBe(pronta.corpo);
    expect(forma.cabecalhos).not.toHaveProperty('content-encoding');
  });

  it.each([
    ['the weak tag', (etag: string) => etag],
    ['the strong form', (etag: string) => etag.slice(2)],
    ['a list that includes it', (etag: string) => `"x", ${etag}`],
  ])('If-None-Match with %s gets 304 without a body or a type', async (_caso, etiqueta) => {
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

describe('codificacaoAceita chooses what the compression plugin would choose', () => {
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
    // Both sides are undefined when nothing is compressed. For `br;q=0.2, *;q=0.5`, br leads at
    // 0.2, then `*` counts as gzip and wins at 0.5.
    expect(codificacaoAceita(cabecalho)).toBe(resposta.headers['content-encoding']);
  });
});
