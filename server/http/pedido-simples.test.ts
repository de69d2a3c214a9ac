/*
 * Exercises lerPedido on raw request bytes and checks which of its three outcomes comes back: a
 * parsed request, INCOMPLETO for a cut-off one, or ENTREGAR for one that node's parser must take.
 * The accepted cases also pin the reported end offset, since a caller needs it to find the next
 * request in the same buffer. The refusal tables matter most for changes to the reader: loosening
 * a check there would make it answer a request it should hand over.
 */
import { describe, expect, it } from 'vitest';
import { ENTREGAR, INCOMPLETO, LIMITE_DO_CABECALHO, lerPedido } from './pedido-simples.js';

/**
 * latin1 maps each character to one byte, so string lengths double as buffer offsets and \xe9
 * stays a single high byte.
 */
const bytes = (texto: string) => Buffer.from(texto, 'latin1');

/** What wrk and the app send, give or take a field. */
const COMUM =
  'GET /api/categoria/1/11/111 HTTP/1.1\r\nHost: 127.0.0.1:8080\r\n' +
  'Accept-Encoding: gzip, br\r\nContent-type: application/json\r\n\r\n';

describe('lerPedido', () => {
  it('lê o pedido simples e diz onde começa o seguinte', () => {
    // Two pipelined requests share one buffer; the fim of the first must be exactly the start of
    // the second.
    const dois = bytes(COMUM + COMUM.replace('GET /api/categoria/1/11/111', 'HEAD /api/estado'));
    const primeiro = lerPedido(dois, 0);
    expect(primeiro).toEqual({
      metodo: 'GET',
      alvo: '/api/categoria/1/11/111',
      cabecalhos: { 'accept-encoding': 'gzip, br' },
      fim: COMUM.length,
    });
    expect(lerPedido(dois, COMUM.length)).toEqual({
      metodo: 'HEAD',
      alvo: '/api/estado',
      cabecalhos: { 'accept-encoding': 'gzip, br' },
      fim: dois.length,
    });
  });

  it('nomes sem caixa, espaços em volta do valor e os campos que não mudam nada', () => {
    const pedido = lerPedido(
      bytes(
        'GET /api/estado?x=1 HTTP/1.1\r\nhOST:x\r\nIF-NONE-MATCH: \t W/"a"  \r\n' +
          'X-No-Compression: 1\r\nConnection: Keep-Alive\r\nContent-Length: 0\r\n' +
          'Accept-Encoding:\r\nUser-Agent: a (b; c)\r\n\r\n',
      ),
      0,
    );
    // Content-Length: 0 and Keep-Alive in any case are accepted without being reported, and an
    // empty Accept-Encoding is kept as '' rather than left undefined.
    expect(pedido).toMatchObject({
      alvo: '/api/estado?x=1',
      cabecalhos: { 'if-none-match': 'W/"a"', 'x-no-compression': '1', 'accept-encoding': '' },
    });
  });

  it('qualquer pedaço do começo de um pedido espera pelo resto', () => {
    const inteiro = bytes(COMUM);
    // The cuts include the empty buffer and those falling between a CR and its LF. Answering
    // ENTREGAR for one of them would lose a plain request merely because it arrived in pieces.
    for (let n = 0; n < inteiro.length; n++)
      expect(lerPedido(inteiro.subarray(0, n), 0), `${n} bytes`).toBe(INCOMPLETO);
  });

  // Each row breaks one rule of an otherwise plain request. The folded line is refused because it
  // starts with a space, which reads as an empty field name. In "campos demais", Host is counted
  // as 0 and the 101 others as 1 to 101, so the counter passes the maximum of 100 on the last one.
  it.each([
    ['outro método', 'POST /api/estado HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['método em minúsculas', 'get /api/estado HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['HTTP/1.0', 'GET /api/estado HTTP/1.0\r\nHost: x\r\n\r\n'],
    ['forma absoluta', 'GET http://x/api/estado HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['asterisco', 'GET * HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['fragmento no alvo', 'GET /api/estado#a HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['controle no alvo', 'GET /api/es\x01tado HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['byte alto no alvo', 'GET /api/\xe9 HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['dois espaços', 'GET  /api/estado HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['linha de pedido com LF só', 'GET /api/estado HTTP/1.1\nHost: x\r\n\r\n'],
    ['campo com LF só', 'GET /api/estado HTTP/1.1\r\nHost: x\n\r\n'],
    ['fim com LF só', 'GET /api/estado HTTP/1.1\r\nHost: x\r\n\n'],
    ['CR solto no valor', 'GET /api/estado HTTP/1.1\r\nHost: x\ry\r\n\r\n'],
    ['linha em branco antes', '\r\nGET /api/estado HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['obs-fold', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nX-A: b\r\n c\r\n\r\n'],
    ['espaço antes dos dois pontos', 'GET /api/estado HTTP/1.1\r\nHost : x\r\n\r\n'],
    ['nome que não é token', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nX(a): b\r\n\r\n'],
    ['nome vazio', 'GET /api/estado HTTP/1.1\r\nHost: x\r\n: b\r\n\r\n'],
    ['NUL no valor', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nX-A: b\x00c\r\n\r\n'],
    ['obs-text no valor', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nX-A: \xe9\r\n\r\n'],
    ['sem Host', 'GET /api/estado HTTP/1.1\r\nAccept: */*\r\n\r\n'],
    ['dois Host', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nHost: y\r\n\r\n'],
    ['corpo', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\n\r\nabcde'],
    ['comprimento 00', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nContent-Length: 00\r\n\r\n'],
    [
      'comprimento repetido',
      'GET /api/estado HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nContent-Length: 0\r\n\r\n',
    ],
    [
      'Transfer-Encoding',
      'GET /api/estado HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n',
    ],
    ['Expect', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\n\r\n'],
    ['Upgrade', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n\r\n'],
    ['Connection: close', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    [
      'Connection em lista',
      'GET /api/estado HTTP/1.1\r\nHost: x\r\nConnection: keep-alive, te\r\n\r\n',
    ],
    [
      'Accept-Encoding repetido',
      'GET /api/estado HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\nAccept-Encoding: gzip\r\n\r\n',
    ],
    ['campos demais', `GET /api/estado HTTP/1.1\r\nHost: x\r\n${'A: b\r\n'.repeat(101)}\r\n`],
    [
      'cabeçalho além do limite',
      `GET /api/estado HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(LIMITE_DO_CABECALHO)}\r\n\r\n`,
    ],
  ])('%s: fica com o node', (_caso, texto) => {
    // These texts will not grow, so INCOMPLETO here would mean waiting for bytes that never come.
    expect(lerPedido(bytes(texto), 0)).toBe(ENTREGAR);
  });

  // Unfinished input is refused as soon as more bytes could not help. "DEL" does not start with G,
  // so it is compared with HEAD and differs at its first byte; the NUL stops the value scan on
  // something other than CR; the long value runs to the end of the buffer, where the size check
  // turns waiting into refusal.
  it.each([
    ['um método que não começa como GET nem HEAD', 'DEL'],
    ['um byte proibido no último byte lido', 'GET /api/estado HTTP/1.1\r\nHost: x\x00'],
    [
      'um pedaço que já passou do limite',
      `GET /api/estado HTTP/1.1\r\nX: ${'a'.repeat(LIMITE_DO_CABECALHO)}`,
    ],
  ])('%s vai para o node sem esperar o resto', (_caso, texto) => {
    expect(lerPedido(bytes(texto), 0)).toBe(ENTREGAR);
  });
});
