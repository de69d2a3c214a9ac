import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarServidor } from '../app.js';
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { RepositorioSqlite } from '../dados/sqlite/repositorio-sqlite.js';
import {
  CABECALHOS_DO_APP,
  lerAmostra,
  pastaTemporaria,
  type ServidorDeTeste,
  servidorDeTeste,
} from '../testes/apoio.js';

let servidor: ServidorDeTeste;
beforeAll(async () => {
  servidor = await servidorDeTeste();
});
afterAll(() => servidor.fechar());

const pedir = (url: string, cabecalhos: Record<string, string> = {}, method = 'GET') =>
  servidor.app.inject({
    method: method as 'GET',
    url,
    headers: { ...CABECALHOS_DO_APP, ...cabecalhos },
  });

function esperarErroJson(resposta: Awaited<ReturnType<typeof pedir>>, status: number): void {
  expect(resposta.statusCode).toBe(status);
  expect(resposta.headers['content-type']).toMatch(/^application\/json/);
  const corpo = resposta.json<Record<string, unknown>>();
  expect(Object.keys(corpo)).toEqual(['erro']);
  expect(typeof corpo['erro']).toBe('string');
  expect(resposta.body).not.toMatch(/\bat .*:\d+|SELECT|sqlite|node_modules/i);
}

describe('entradas inválidas', () => {
  it.each([
    ['texto no lugar do id', '/api/categoria/abc/11/111'],
    ['id negativo', '/api/categoria/-1/11/111'],
    ['id com decimal', '/api/categoria/1.5/1/11/111'],
    ['id em notação científica', '/api/estabelecimento/1e3'],
    ['id em hexadecimal', '/api/estabelecimento/0x10'],
    ['id igual a 2^53', '/api/categoria/9007199254740992/11/111'],
    ['id muito além de 2^53', `/api/estabelecimento/${'9'.repeat(40)}`],
    ['segmento longo demais para o roteador', `/api/estabelecimento/${'1'.repeat(150)}`],
    ['segmento vazio', '/api/categoria//11/111'],
    ['espaço codificado', '/api/estabelecimento/%20'],
    ['codificação quebrada', '/api/estabelecimento/%E0%A4%A'],
    ['categoria com dois segmentos', '/api/categoria/1/11'],
    ['categoria com cinco segmentos', '/api/categoria/1/1/11/111/5'],
    ['categoria sem segmentos', '/api/categoria'],
    ['estabelecimento sem id', '/api/estabelecimento'],
    ['estabelecimento com dois ids', '/api/estabelecimento/1001/2'],
    ['lista com parâmetro', '/api/estado/1'],
  ])('%s → 400 em JSON', async (_caso, url) => {
    esperarErroJson(await pedir(url), 400);
  });

  it('o maior id exato ainda é aceito', async () => {
    const resposta = await pedir(`/api/categoria/${Number.MAX_SAFE_INTEGER}/11/111`);
    expect(resposta.statusCode).toBe(200);
    expect(resposta.json()).toEqual([]);
  });
});

describe('nada escolhido ou nada encontrado', () => {
  it.each([
    ['estado 0', '/api/categoria/0/11/111'],
    ['município 0', '/api/categoria/1/0/111'],
    ['bairro 0', '/api/categoria/1/11/0'],
    ['categoria 0', '/api/categoria/0/1/11/111'],
    ['estabelecimento 0', '/api/estabelecimento/0'],
    ['bairro desconhecido', '/api/categoria/1/11/999'],
    ['bairro de outro município', '/api/categoria/1/12/111'],
    ['bairro de outro estado', '/api/categoria/2/11/111'],
    ['bairro sem estabelecimentos', '/api/categoria/1/11/113'],
    ['categoria que o bairro não tem', '/api/categoria/99/1/11/111'],
  ])('%s → []', async (_caso, url) => {
    const resposta = await pedir(url);
    expect(resposta.statusCode).toBe(200);
    expect(resposta.json()).toEqual([]);
  });

  it('estabelecimento desconhecido → 404 em JSON', async () => {
    esperarErroJson(await pedir('/api/estabelecimento/999999'), 404);
  });

  it.each(['/api', '/api/', '/api/estados', '/api/categoria-x/1', '/imagens/nada.svg', '/nada.js'])(
    'rota desconhecida %s → 404 em JSON',
    async (url) => esperarErroJson(await pedir(url), 404),
  );
});

describe('métodos', () => {
  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])(
    '%s → 405 em JSON, dizendo o que é aceito',
    async (metodo) => {
      for (const url of ['/api/estado', '/api/nada', '/']) {
        const resposta = await pedir(url, {}, metodo);
        esperarErroJson(resposta, 405);
        expect(resposta.headers['allow']).toBe('GET, HEAD, OPTIONS');
      }
    },
  );

  it('HEAD responde como GET, sem corpo', async () => {
    const [cabeca, completo] = await Promise.all([
      pedir('/api/municipio', {}, 'HEAD'),
      pedir('/api/municipio'),
    ]);
    expect(cabeca.statusCode).toBe(200);
    expect(cabeca.body).toBe('');
    expect(cabeca.headers['etag']).toBe(completo.headers['etag']);
  });
});

describe('CORS', () => {
  const ORIGENS = [
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    'https://quelvo.com.br',
    'http://192.168.0.10:8100',
  ];

  it.each(ORIGENS)('aceita a consulta prévia vinda de %s', async (origem) => {
    const resposta = await pedir(
      '/api/categoria/1/11/111',
      {
        origin: origem,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
      'OPTIONS',
    );
    expect(resposta.statusCode).toBe(204);
    expect(resposta.headers['access-control-allow-origin']).toBe('*');
    expect(String(resposta.headers['access-control-allow-methods'])).toContain('GET');
    expect(String(resposta.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );
    expect(resposta.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('respostas e erros levam Access-Control-Allow-Origin: *', async () => {
    for (const url of ['/api/estado', '/api/estabelecimento/999999', '/api/categoria/x/1/1']) {
      const resposta = await pedir(url, { origin: 'capacitor://localhost' });
      expect(resposta.headers['access-control-allow-origin']).toBe('*');
      expect(resposta.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });
});

describe('revalidação com ETag', () => {
  it.each([
    '/api/estado',
    '/api/municipio',
    '/api/bairro',
    '/api/categoria/1/11/111',
    '/api/estabelecimento/1001',
  ])('%s: repetir com If-None-Match dá 304 sem corpo', async (url) => {
    const primeira = await pedir(url);
    const etag = String(primeira.headers['etag']);
    expect(primeira.headers['cache-control']).toBe('no-cache');
    const segunda = await pedir(url, { 'if-none-match': etag });
    expect(segunda.statusCode).toBe(304);
    expect(segunda.body).toBe('');
    expect(segunda.headers['etag']).toBe(etag);
    expect(segunda.headers['vary']).toBe('accept-encoding');
  });

  it.each([
    ['a forma forte da mesma etiqueta', (etag: string) => etag.replace(/^W\//, ''), 304],
    ['uma lista que a inclui', (etag: string) => `"outra", ${etag}`, 304],
    ['o curinga', () => '*', 304],
    ['outra etiqueta', () => 'W/"outra"', 200],
  ])('If-None-Match com %s', async (_caso, cabecalho, status) => {
    const etag = String((await pedir('/api/estado')).headers['etag']);
    expect((await pedir('/api/estado', { 'if-none-match': cabecalho(etag) })).statusCode).toBe(
      status,
    );
  });

  it('uma importação que muda a lista muda a etiqueta', async () => {
    const local = await servidorDeTeste();
    try {
      const antes = String((await local.app.inject({ url: '/api/estado' })).headers['etag']);
      const catalogo = lerAmostra();
      (catalogo.estados[0] as { siglaEstado: string }).siglaEstado = 'SE';
      const repositorio = RepositorioSqlite.abrir(local.arquivoBanco, lerAmostra);
      await repositorio.substituir(catalogo);
      await repositorio.fechar();
      const depois = await local.app.inject({
        url: '/api/estado',
        headers: { 'if-none-match': antes },
      });
      expect(depois.statusCode).toBe(200);
      expect(depois.json()).toContainEqual({ idEstado: 1, siglaEstado: 'SE' });
    } finally {
      await local.fechar();
    }
  });
});

describe('compressão', () => {
  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('%s: o corpo descomprimido é a resposta inteira', async (codificacao, descomprimir) => {
    const puro = await pedir('/api/estabelecimento/1001', { 'accept-encoding': 'identity' });
    const comprimido = await pedir('/api/estabelecimento/1001', { 'accept-encoding': codificacao });
    expect(puro.headers['content-encoding']).toBeUndefined();
    expect(comprimido.headers['content-encoding']).toBe(codificacao);
    expect(comprimido.headers['vary']).toBe('accept-encoding');
    expect(comprimido.rawPayload.length).toBeLessThan(puro.rawPayload.length / 3);
    expect(descomprimir(comprimido.rawPayload).toString('utf8')).toBe(puro.body);
  });
});

describe('falhas internas', () => {
  it('respondem 500 com mensagem fixa, sem pilha nem SQL', async () => {
    const falhar = (): Promise<never> =>
      Promise.reject(
        new Error(
          'SQLITE_ERROR: near "SELEC": syntax error in SELECT * FROM estado at /segredo/banco.ts:12',
        ),
      );
    const quebrado = {
      listarEstados: falhar,
      buscarEstabelecimento: falhar,
      fechar: () => Promise.resolve(),
    } as unknown as CatalogoRepositorio;
    const app = await criarServidor({ repositorio: quebrado, diretorioApp: '/inexistente' });
    try {
      for (const url of ['/api/estado', '/api/estabelecimento/1']) {
        const resposta = await app.inject({ url });
        expect(resposta.statusCode).toBe(500);
        expect(resposta.json()).toEqual({ erro: 'Erro interno do serviço.' });
      }
    } finally {
      await app.close();
    }
  });
});

describe('o aplicativo compilado em /', () => {
  let comApp: ServidorDeTeste;
  const pastaDoApp = pastaTemporaria();

  beforeAll(async () => {
    const arquivos: Record<string, string> = {
      'index.html': '<!doctype html><title>Quelvo</title>',
      'main-ABCD1234.js': 'console.log(1)',
      'api/estado': 'ARMADILHA',
      'api/extra.json': 'ARMADILHA',
      'imagens/produtos/pizza.svg': 'ARMADILHA',
    };
    for (const [nome, conteudo] of Object.entries(arquivos)) {
      mkdirSync(join(pastaDoApp.caminho, nome, '..'), { recursive: true });
      writeFileSync(join(pastaDoApp.caminho, nome), conteudo);
    }
    comApp = await servidorDeTeste({ diretorioApp: pastaDoApp.caminho });
  });
  afterAll(async () => {
    await comApp.fechar();
    pastaDoApp.remover();
  });

  it('serve index.html em / (revalidado) e os pacotes com hash como imutáveis', async () => {
    const raiz = await comApp.app.inject({ url: '/' });
    expect(raiz.statusCode).toBe(200);
    expect(raiz.body).toContain('<title>Quelvo</title>');
    expect(raiz.headers['cache-control']).toBe('no-cache');
    const pacote = await comApp.app.inject({ url: '/main-ABCD1234.js' });
    expect(pacote.body).toBe('console.log(1)');
    expect(pacote.headers['cache-control']).toContain('immutable');
  });

  it('nunca procura /api/ nem /imagens/ na pasta do aplicativo', async () => {
    const estado = await comApp.app.inject({ url: '/api/estado' });
    expect(Array.isArray(estado.json())).toBe(true);
    for (const url of ['/api/extra.json', '/imagens/produtos/pizza.svg']) {
      const resposta = await comApp.app.inject({ url });
      expect(resposta.body).not.toContain('ARMADILHA');
    }
    expect((await comApp.app.inject({ url: '/api/extra.json' })).statusCode).toBe(404);
  });

  it('sem aplicativo compilado, / explica em JSON o que fazer', async () => {
    const resposta = await servidor.app.inject({ url: '/' });
    esperarErroJson(resposta, 404);
    expect(resposta.json()).toEqual({ erro: expect.stringContaining('npm start') as unknown });
  });
});

describe('encerramento', () => {
  it('close() para de aceitar conexões mas deixa terminar a resposta em andamento', async () => {
    const local = await servidorDeTeste();
    let liberar: (() => void) | undefined;
    const liberado = new Promise<void>((resolver) => (liberar = resolver));
    local.app.get('/lento', async () => {
      await liberado;
      return { pronto: true };
    });
    await local.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = local.app.server.address() as AddressInfo;
    const emAndamento = fetch(`http://127.0.0.1:${port}/lento`);
    await new Promise((resolver) => setTimeout(resolver, 50));
    const fechando = local.fechar();
    await new Promise((resolver) => setTimeout(resolver, 100));
    expect(local.app.server.listening).toBe(false);
    liberar?.();
    const resposta = await emAndamento;
    expect(resposta.status).toBe(200);
    expect(await resposta.json()).toEqual({ pronto: true });
    await fechando;
  }, 5_000);
});
