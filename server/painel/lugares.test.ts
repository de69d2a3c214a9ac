/*
 * Sends requests to the console's place routes and checks what the app's public lists then answer,
 * once per store in LOJAS. Each test gets its own scene from beforeEach and signs in through
 * Navegador. One test follows successful changes from the console to the app's lists, a second
 * server on the same store, the export and the audit log; the other sends refused bodies and
 * compares the lists before and after. The lists have to be read before any change, since only an
 * answer already held in memory can turn out stale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarServidor } from '../app.js';
import { pastaTemporaria, URL_PUBLICA } from '../testes/apoio.js';
import {
  ADMIN,
  type Cena,
  desmontar,
  DONO,
  LOJAS,
  montarCena,
  Navegador,
} from '../testes/painel.js';

/**
 * An item of the app's `/api/bairro` list. It carries the state's id beside the municipality's,
 * while the exported catalogue is matched further down without `idEstado`.
 */
interface BairroDoApp {
  idBairro: number;
  nomeBairro: string;
  idMunicipio: number;
  idEstado: number;
}

/**
 * Body of a 422 answer: `campo` is a path into the request body, such as `$.nome`, or plain `$`
 * when the body as a whole is at fault.
 */
interface Problemas {
  problemas: { campo: string; mensagem: string }[];
}

// Campinas (SP) holds Cambuí, with establishments, and Barão Geraldo.
const CAMPINAS = 11;
const CAMBUI = 111;
const SAO_PAULO = 1;

// A store marked `pular` builds no scene and has its tests skipped, which is what makes the cast
// in `c()` hold.
describe.each(LOJAS)('console places: $nome', ({ pular, nova }) => {
  let cena: Cena | undefined;
  // A function, because `cena` is still undefined while the suite is being declared; it has to be
  // read from inside a running test.
  const c = () => cena as Cena;
  beforeEach(async () => {
    // Answers in memory are checked against the store only once a minute here: what the app
    // sees at once is what the console's own invalidation gives.
    if (!pular) cena = await montarCena(await nova(), undefined, URL_PUBLICA, undefined, 60_000);
  });
  afterEach(async () => {
    await desmontar(cena);
    // Forgotten once dismantled, so a later setup that fails cannot have the same scene dismantled
    // twice.
    cena = undefined;
  });

  // Asks as the app does, with no session. Given an etag, the request becomes conditional: a 304
  // has no body, so `corpo` is then undefined instead of a JSON parsing error.
  const doApp = async <T>(url: string, etag?: string) => {
    const r = await c().app.inject({
      method: 'GET',
      url,
      headers: etag ? { 'if-none-match': etag } : {},
    });
    return {
      status: r.statusCode,
      etag: String(r.headers.etag),
      corpo: r.body ? r.json<T>() : undefined,
    };
  };

  it.skipIf(pular)(
    'an administrator adds a neighbourhood and renames places; the app, and every other node, sees it at its next request; each change is audited',
    async () => {
      // Held before the changes, by this node and by another one on the same store.
      const antes = await doApp<BairroDoApp[]>('/api/bairro');
      // These two answers are not kept. Reading them puts both lists in memory, so the renames
      // below are tested against an answer already held.
      await doApp('/api/municipio');
      await doApp('/api/estado');
      const outroRepositorio = await c().loja.abrir();
      // The second node has its own repository on the same store and is never called by the
      // console's routes. An interval of 0 lets it look at the store without the minute's wait set
      // for the first node.
      const outroNo = await criarServidor({
        repositorio: outroRepositorio,
        diretorioApp: pastaTemporaria().caminho,
        verificarCatalogoACadaMs: 0,
      });
      await outroNo.inject({ method: 'GET', url: '/api/bairro' });

      try {
        const admin = new Navegador(c().app);
        await admin.entrar(ADMIN);
        const criado = await admin.pedir('POST', `/api/painel/municipios/${CAMPINAS}/bairros`, {
          nome: '  Vila Nova  ',
        });
        expect(criado.statusCode, criado.body).toBe(201);
        const { bairro } = criado.json<{ bairro: { idBairro: number; nomeBairro: string } }>();
        // Sent with two spaces on each side: the name is trimmed before it is stored.
        expect(bairro.nomeBairro).toBe('Vila Nova');
        expect(antes.corpo?.some((b) => b.idBairro === bairro.idBairro)).toBe(false);

        // Order counts here: the audit check below expects these three changes newest first. The
        // state's code goes in lower case and must come out as `SX`.
        for (const [method, url, corpo] of [
          ['PUT', `/api/painel/bairros/${CAMBUI}`, { nome: 'Cambuí Velho' }],
          ['PUT', `/api/painel/municipios/${CAMPINAS}`, { nome: 'Campinas do Mato Dentro' }],
          ['PUT', `/api/painel/estados/${SAO_PAULO}`, { sigla: 'sx' }],
        ] as const) {
          const r = await admin.pedir(method, url, corpo);
          expect(r.statusCode, `${url}: ${r.body}`).toBe(200);
        }

        // With the old etag sent along, a list still thought unchanged would answer 304 with no
        // body, so the 200 itself shows that the held answer was dropped.
        const depois = await doApp<BairroDoApp[]>('/api/bairro', antes.etag);
        expect(depois.status).toBe(200);
        expect(depois.etag).not.toBe(antes.etag);
        expect(depois.corpo).toContainEqual({
          idBairro: bairro.idBairro,
          nomeBairro: 'Vila Nova',
          idMunicipio: CAMPINAS,
          idEstado: SAO_PAULO,
        });
        expect(depois.corpo?.find((b) => b.idBairro === CAMBUI)?.nomeBairro).toBe('Cambuí Velho');
        expect(
          (await doApp<{ nomeMunicipio: string; idMunicipio: number }[]>('/api/municipio')).corpo,
        ).toContainEqual({
          idMunicipio: CAMPINAS,
          nomeMunicipio: 'Campinas do Mato Dentro',
          idEstado: SAO_PAULO,
        });
        expect((await doApp('/api/estado')).corpo).toContainEqual({
          idEstado: SAO_PAULO,
          siglaEstado: 'SX',
        });
        // The renamed neighbourhood keeps its establishments; the new one answers, empty.
        const doCambui = await doApp<unknown[]>(
          `/api/categoria/${SAO_PAULO}/${CAMPINAS}/${CAMBUI}`,
        );
        // Establishments hang on the neighbourhood's id, so a rename must not detach them.
        expect(doCambui.corpo?.length).toBeGreaterThan(0);
        const daVilaNova = await doApp(
          `/api/categoria/${SAO_PAULO}/${CAMPINAS}/${bairro.idBairro}`,
        );
        expect([daVilaNova.status, daVilaNova.corpo]).toEqual([200, []]);

        // The console's own forms read the store, past any cache, a responsável's too.
        const dono = new Navegador(c().app);
        await dono.entrar(DONO);
        const noPainel = await dono.pedir('GET', '/api/painel/lugares');
        expect(noPainel.headers['cache-control']).toBe('no-store');
        const lugares = noPainel.json<{ bairros: BairroDoApp[]; estados: unknown[] }>();
        // Compared whole, so both lists must agree in content and in order.
        expect(lugares.bairros).toEqual(depois.corpo);
        expect(lugares.estados).toContainEqual({ idEstado: SAO_PAULO, siglaEstado: 'SX' });

        // No `catalogoMudou` reaches this node; it has to learn of the change from the store.
        const doOutroNo = await outroNo.inject({ method: 'GET', url: '/api/bairro' });
        expect(doOutroNo.body).toContain('Vila Nova');
        expect(doOutroNo.body).toContain('Cambuí Velho');

        // The catalogue file carries them as any other place.
        const exportado = await c().repositorio.exportar();
        expect(exportado.bairros).toContainEqual({
          idBairro: bairro.idBairro,
          nomeBairro: 'Vila Nova',
          idMunicipio: CAMPINAS,
        });

        const { registros } = (await admin.pedir('GET', '/api/painel/auditoria')).json<{
          registros: { acao: string; detalhe: string; emailUsuario: string }[];
        }>();
        // Newest first. The creation line still says "Campinas" because it was written before the
        // municipality was renamed.
        expect(registros.slice(0, 4).map((r) => [r.acao, r.detalhe, r.emailUsuario])).toEqual([
          ['estado.renomear', 'estado 1: "SP" → "SX"', ADMIN],
          ['municipio.renomear', 'municipio 11: "Campinas" → "Campinas do Mato Dentro"', ADMIN],
          ['bairro.renomear', 'bairro 111: "Cambuí" → "Cambuí Velho"', ADMIN],
          [
            'bairro.criar',
            `bairro ${bairro.idBairro} em "Campinas" (município 11): "Vila Nova"`,
            ADMIN,
          ],
        ]);
      } finally {
        // In `finally`, since afterEach knows only the scene: a failed expectation would otherwise
        // leave this node open. The server closes before the repository it reads from.
        await outroNo.close();
        await outroRepositorio.fechar();
      }
    },
  );

  it.skipIf(pular)(
    'a bad name answers a Portuguese message on its field, and nothing is written',
    async () => {
      const admin = new Navegador(c().app);
      await admin.entrar(ADMIN);
      const listas = async () =>
        Promise.all(
          ['/api/estado', '/api/municipio', '/api/bairro'].map(
            async (url) => (await doApp(url)).corpo,
          ),
        );
      const antes = await listas();
      const novoBairro = `/api/painel/municipios/${CAMPINAS}/bairros`;
      // Each case holds the address, the body, the path expected in the answer and a piece of its
      // message. An empty piece accepts any wording, yet a problem must still exist at that path.
      // The 121 letters are one more than the limit of 120.
      const casos: [string, unknown, string, string][] = [
        [novoBairro, { nome: '' }, '$.nome', 'texto vazio'],
        [novoBairro, { nome: '   ' }, '$.nome', 'texto vazio'],
        [novoBairro, {}, '$.nome', 'informe o nome'],
        [novoBairro, { nome: 42 }, '$.nome', 'informe o nome'],
        [
          novoBairro,
          { nome: 'x'.repeat(121) },
          '$.nome',
          'texto longo demais (máximo 120 caracteres)',
        ],
        [novoBairro, { nome: 'a\u0000b' }, '$.nome', 'caractere nulo'],
        [
          novoBairro,
          { nome: 'Barão Geraldo' },
          '$.nome',
          'já existe um bairro chamado "Barão Geraldo" neste município',
        ],
        [novoBairro, { nome: 'Vila', outro: 1 }, '$', ''],
        [
          `/api/painel/bairros/${CAMBUI}`,
          { nome: 'Taquaral' },
          '$.nome',
          'já existe um bairro chamado "Taquaral"',
        ],
        [
          `/api/painel/municipios/${CAMPINAS}`,
          { nome: 'Santos' },
          '$.nome',
          'já existe um município chamado "Santos" neste estado',
        ],
        [`/api/painel/municipios/${CAMPINAS}`, { nome: '' }, '$.nome', 'texto vazio'],
        [
          `/api/painel/estados/${SAO_PAULO}`,
          { sigla: 'MG' },
          '$.sigla',
          'já existe um estado com a sigla MG',
        ],
        [
          `/api/painel/estados/${SAO_PAULO}`,
          { sigla: 'São' },
          '$.sigla',
          'sigla deve ter duas letras maiúsculas',
        ],
      ];
      for (const [url, corpo, campo, mensagem] of casos) {
        // Creating is the one POST among these addresses; the rest are renames by PUT.
        const r = await admin.pedir(url === novoBairro ? 'POST' : 'PUT', url, corpo);
        expect(r.statusCode, `${url} ${JSON.stringify(corpo)}`).toBe(422);
        const problema = r.json<Problemas>().problemas.find((p) => p.campo === campo);
        expect(problema?.mensagem, `${url} ${JSON.stringify(corpo)}`).toContain(mensagem);
      }
      for (const url of [
        '/api/painel/municipios/987654/bairros',
        '/api/painel/bairros/987654',
        '/api/painel/municipios/987654',
      ]) {
        // The name is valid on purpose: the routes validate the body before looking the place up,
        // so a bad name would give 422 and never reach the 404.
        const r = await admin.pedir(url.endsWith('bairros') ? 'POST' : 'PUT', url, {
          nome: 'Vila',
        });
        expect(r.statusCode, url).toBe(404);
      }
      expect(await listas()).toEqual(antes);

      // A name taken in another municipality is free here; a hostile one is kept as typed.
      const hostil = '<img src=x onerror="alert(1)"> & {{ 7 * 7 }}';
      // Names are unique within a municipality, not across them. The markup must come back from
      // the app's list character for character, neither escaped nor cut.
      for (const nome of ['Gonzaga', hostil]) {
        const r = await admin.pedir('POST', novoBairro, { nome });
        expect(r.statusCode, r.body).toBe(201);
      }
      expect((await doApp<BairroDoApp[]>('/api/bairro')).corpo?.map((b) => b.nomeBairro)).toContain(
        hostil,
      );
    },
  );
});
