import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarServidor } from '../app.js';
import { RAIZ_DO_REPOSITORIO } from '../caminhos.js';
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { RepositorioSqlite } from '../dados/sqlite/repositorio-sqlite.js';
import {
  CABECALHOS_DO_APP,
  lerAmostra,
  pastaTemporaria,
  type ServidorDeTeste,
  servidorDeTeste,
} from '../testes/apoio.js';
import { ConexaoBruta, conversar, pedidoBruto } from '../testes/http-bruto.js';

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

  it('numa conexão mantida, o catálogo novo aparece no prazo e o velho não volta', async () => {
    const local = await servidorDeTeste({ verificarCatalogoACadaMs: 30 });
    await local.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = local.app.server.address() as AddressInfo;
    const conexao = await ConexaoBruta.abrir(port);
    try {
      const pedirNaConexao = async () => {
        await new Promise((r) => setTimeout(r, 60));
        conexao.enviar(pedidoBruto('/api/estado'), ['GET']);
        return (await conexao.ouvir(1)).respostas[0]?.corpo.toString();
      };
      const antes = await pedirNaConexao();
      const repositorio = RepositorioSqlite.abrir(local.arquivoBanco, lerAmostra);
      const catalogo = lerAmostra();
      catalogo.estados[0]!.siglaEstado = 'ZZ';
      await repositorio.substituir(catalogo);
      await repositorio.fechar();
      expect(antes).not.toContain('"ZZ"');
      expect(await pedirNaConexao()).toContain('"ZZ"');
      expect(await pedirNaConexao()).toContain('"ZZ"');
    } finally {
      conexao.destruir();
      await local.fechar();
    }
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

describe('respostas prontas', () => {
  it('repetir com a etiqueta dá 304 só com os cabeçalhos de cache e de CORS', async () => {
    const primeira = await pedir('/api/categoria/1/11/111');
    const repetida = await pedir('/api/categoria/1/11/111', {
      'if-none-match': String(primeira.headers['etag']),
    });
    expect(repetida.statusCode).toBe(304);
    const cabecalhos = { ...repetida.headers };
    delete cabecalhos['date'];
    delete cabecalhos['connection'];
    expect(cabecalhos).toEqual({
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'ETag',
      etag: primeira.headers['etag'],
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
    });
  });

  it('o corpo guardado é o JSON do repositório, sem nada a mais', async () => {
    const repositorio = RepositorioSqlite.abrir(servidor.arquivoBanco, lerAmostra);
    try {
      await pedir('/api/bairro');
      const guardada = await pedir('/api/bairro', { 'accept-encoding': 'identity' });
      expect(guardada.body).toBe(JSON.stringify(await repositorio.listarBairros()));
    } finally {
      await repositorio.fechar();
    }
  });

  it.each([
    ['com consulta', '/api/estado?x=1', '/api/estado'],
    ['com barra no fim', '/api/estado/', '/api/estado'],
    ['com dígito codificado', '/api/estabelecimento/%31001', '/api/estabelecimento/1001'],
    ['com zero à esquerda', '/api/estabelecimento/01001', '/api/estabelecimento/1001'],
    ['com zeros na categoria', '/api/categoria/01/011/0111', '/api/categoria/1/11/111'],
  ])('um endereço %s dá a mesma resposta que o canônico', async (_caso, outro, canonico) => {
    const [a, b] = await Promise.all([pedir(outro), pedir(canonico)]);
    expect(a.statusCode).toBe(200);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    expect(a.headers['etag']).toBe(b.headers['etag']);
  });

  it('GET e HEAD na rede: um Vary só, CORS e o tamanho do corpo', async () => {
    const local = await servidorDeTeste();
    try {
      await local.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = local.app.server.address() as AddressInfo;
      const texto = (metodo: string) =>
        pedidoBruto('/api/bairro', { ...CABECALHOS_DO_APP, 'Accept-Encoding': 'br' }, metodo);
      const conversa = await conversar(port, texto('GET') + texto('HEAD'), ['GET', 'HEAD']);
      const [completo, cabeca] = conversa.respostas;
      expect(cabeca?.cabeca).toBe(completo?.cabeca);
      expect(completo?.cabeca.match(/\r\nvary:/gi)).toHaveLength(1);
      expect(completo?.cabeca).toMatch(/\r\naccess-control-allow-origin: \*\r\n/);
      expect(completo?.cabeca).toContain(`\r\ncontent-length: ${completo?.corpo.length}\r\n`);
      expect(cabeca?.corpo.length).toBe(0);
    } finally {
      await local.fechar();
    }
  });

  it('a consulta prévia é do plugin de CORS, com o seu Vary', async () => {
    const previa = await pedir(
      '/api/estado',
      {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
      'OPTIONS',
    );
    expect(previa.statusCode).toBe(204);
    expect(previa.headers['vary']).toBe('Access-Control-Request-Headers');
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

  it('index.html leva os cabeçalhos de segurança; a API não leva a política da página', async () => {
    const raiz = await comApp.app.inject({ url: '/' });
    const politica = String(raiz.headers['content-security-policy']);
    expect(politica).toContain("frame-ancestors 'none'");
    expect(politica).toContain("script-src 'self'");
    expect(raiz.headers['x-content-type-options']).toBe('nosniff');
    expect(raiz.headers['referrer-policy']).toBe('no-referrer');
    expect(raiz.headers['x-frame-options']).toBe('DENY');
    expect(raiz.headers['strict-transport-security']).toBeUndefined();
    const api = await comApp.app.inject({ url: '/api/estado' });
    expect(api.headers['content-security-policy']).toBeUndefined();
  });

  it('a política do cabeçalho permite tudo o que a do próprio index.html do app permite', async () => {
    // A browser enforces both: a header stricter than the page's own policy would break the app.
    const angular = JSON.parse(readFileSync(join(RAIZ_DO_REPOSITORIO, 'angular.json'), 'utf8')) as {
      projects: Record<string, { architect: { build: BuildDoAngular } }>;
    };
    type Indice = string | { input: string };
    interface BuildDoAngular {
      options: { index: Indice };
      configurations: Record<string, { index?: Indice }>;
    }
    const [projeto] = Object.values(angular.projects);
    if (!projeto) throw new Error('angular.json sem projeto');
    const build = projeto.architect.build;
    const escolhido = build.configurations['local']?.index ?? build.options.index;
    const indice = typeof escolhido === 'string' ? escolhido : escolhido.input;
    const html = readFileSync(join(RAIZ_DO_REPOSITORIO, indice), 'utf8');
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    expect(meta).toBeDefined();
    const diretivas = (texto: string) =>
      new Map(
        texto
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .filter((partes) => partes[0])
          .map(([nome, ...fontes]) => [nome as string, fontes]),
      );
    const doCabecalho = diretivas(
      String((await comApp.app.inject({ url: '/' })).headers['content-security-policy']),
    );
    for (const [nome, fontes] of diretivas(meta!)) {
      const permitidas = doCabecalho.get(nome) ?? doCabecalho.get('default-src') ?? [];
      for (const fonte of fontes) {
        // What the production build alone reaches (its API's host) is not the local build's.
        if (nome === 'connect-src' && fonte.startsWith('https://')) continue;
        expect(permitidas, `${nome} ${fonte}`).toContain(fonte);
      }
    }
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

  it('não espera pelas conexões ociosas; um pedido pela metade recebe 503 e a conexão fecha', async () => {
    const local = await servidorDeTeste();
    await local.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = local.app.server.address() as AddressInfo;
    const ociosas = await Promise.all([1, 2, 3].map(() => ConexaoBruta.abrir(port)));
    for (const conexao of ociosas) {
      conexao.enviar(pedidoBruto('/api/estado'), ['GET']);
      expect((await conexao.ouvir(1)).respostas).toHaveLength(1);
    }
    const calada = await ConexaoBruta.abrir(port);
    const pelaMetade = await ConexaoBruta.abrir(port);
    const texto = pedidoBruto('/api/estado');
    pelaMetade.enviar(texto.slice(0, 20));
    await new Promise((r) => setTimeout(r, 50));

    const inicio = Date.now();
    const fechando = local.fechar();
    for (const [i, conexao] of [...ociosas, calada].entries())
      expect(await conexao.fechada(1_000), `conexão ${i}`).toBe(true);
    pelaMetade.enviar(texto.slice(20), ['GET']);
    const ultima = await pelaMetade.ouvir(1);
    expect(ultima.respostas[0]?.status).toBe(503);
    expect(ultima.respostas[0]?.cabeca).toMatch(/\r\nConnection: close\r\n/i);
    expect(await pelaMetade.fechada(1_000)).toBe(true);
    await fechando;
    expect(Date.now() - inicio).toBeLessThan(2_000);
  });

  it.each([
    ['depois de uma resposta', pedidoBruto('/api/estado'), 1, 'keepAliveTimeout'],
    ['com um pedido pela metade', pedidoBruto('/api/estado').slice(0, 20), 0, 'headersTimeout'],
    ['sem pedido nenhum', '', 0, 'headersTimeout'],
  ] as const)(
    'uma conexão ociosa %s é fechada no prazo do servidor',
    async (_caso, texto, quantas, prazo) => {
      const local = await servidorDeTeste();
      try {
        await local.app.listen({ port: 0, host: '127.0.0.1' });
        local.app.server[prazo] = 200;
        const { port } = local.app.server.address() as AddressInfo;
        const conexao = await ConexaoBruta.abrir(port);
        if (texto) conexao.enviar(texto, quantas ? ['GET'] : []);
        expect((await conexao.ouvir(quantas)).respostas).toHaveLength(quantas);
        expect(await conexao.fechada(3_000)).toBe(true);
      } finally {
        await local.fechar();
      }
    },
  );
});
