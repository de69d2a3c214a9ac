/*
 * Checks that nobody sees the catalogue go back in time when another connection imports a new one.
 * Each import stamps its number into the establishments' titles, and the tests read that number
 * back out of the answers. The first test drives the answer cache directly, with its periodic
 * check out of the way; the second runs a real HTTP server under several constant clients. Both
 * run once for each store in LOJAS, skipping those marked so.
 */
import { describe, expect, it } from 'vitest';
import { criarServidor } from '../app.js';
import { RespostasDoCatalogo } from '../cache/respostas-do-catalogo.js';
import type { ArquivoCatalogo } from '../catalogo/arquivo.js';
import { lerAmostra, URL_PUBLICA } from '../testes/apoio.js';
import { esperarAte } from '../testes/processo.js';
import { type Loja, LOJAS } from '../testes/repositorios.js';

/** Two connections to one fresh database: the service's and the import's. */
async function abrirDois(nova: () => Promise<Loja>) {
  const loja = await nova();
  const servico = await loja.abrir();
  const importacao = await loja.abrir();
  return {
    servico,
    importacao,
    // Both connections are closed before the database under them is removed.
    fim: async () => {
      await servico.fechar();
      await importacao.fechar();
      await loja.remover();
    },
  };
}

/** The sample with every establishment's title and the first state's abbreviation marked `versao`. */
function catalogoNaVersao(versao: number): ArquivoCatalogo {
  const catalogo = lerAmostra();
  for (const estabelecimento of catalogo.estabelecimentos)
    estabelecimento.tituloEstabelecimento = `${estabelecimento.tituloEstabelecimento} v${versao}`;
  return catalogo;
}

/**
 * Takes the digits after the last " v" of the first title: a title "Padaria v2" gives '2'. A
 * missing body becomes the text "undefined", which does not match, so the result is undefined and
 * the expectation fails.
 */
const versaoNoCorpo = (corpo: Buffer | undefined) =>
  /"tituloEstabelecimento":"[^"]* v(\d+)"/.exec(String(corpo))?.[1];

describe.each(LOJAS)('answers across imports ($nome)', ({ nova, pular }) => {
  it.skipIf(pular)(
    'an answer read after an import takes the rest along: never the new and then the old',
    async () => {
      const { servico, importacao, fim } = await abrirDois(nova);
      try {
        await importacao.substituir(catalogoNaVersao(1));
        // Held answers are not checked again during the test: only the reads can tell.
        const respostas = new RespostasDoCatalogo(servico, {
          limiteEmBytes: 16 * 1024 * 1024,
          verificarACadaMs: 60_000,
        });
        // The callback is what reads the store, so the version in the body tells whether the
        // answer was held from before or read again.
        const ler = async (id: number) =>
          versaoNoCorpo(
            (
              await respostas.obter(`estabelecimento/${id}`, () =>
                servico.buscarEstabelecimento(id),
              )
            )?.corpo,
          );
        expect(await ler(1001)).toBe('1');

        // Written through the other connection, so the service's side is not told: it can only
        // find out from the store.
        await importacao.substituir(catalogoNaVersao(2));
        // A miss reads the new catalogue...
        expect(await ler(1002)).toBe('2');
        // ...and from then on the answer held from before is not given any more.
        expect(await ler(1001)).toBe('2');
        // Shows that 1001 is held in memory again, so the '2' above was not obtained by giving up
        // on caching.
        expect(respostas.emMemoria('estabelecimento/1001')).toBeDefined();
      } finally {
        await fim();
      }
    },
  );

  it.skipIf(pular)(
    'over HTTP, a client asking non-stop during imports only sees the version go up',
    async () => {
      const { servico, importacao, fim } = await abrirDois(nova);
      const app = await criarServidor({
        repositorio: servico,
        urlPublica: URL_PUBLICA,
        verificarCatalogoACadaMs: 100,
        logger: 'warn',
      });
      try {
        // Imported before the server listens, so the first answers already carry a version number.
        await importacao.substituir(catalogoNaVersao(1));
        await app.listen({ port: 0, host: '127.0.0.1' });
        const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/`;
        const ids = lerAmostra()
          .estabelecimentos.slice(0, 12)
          .map((e) => e.idEstabelecimento);
        let importando = true;
        const cliente = async () => {
          const vistas: number[] = [];
          // Once `importando` is false the loop still runs to the end of its round. With 12 ids, a
          // client at i = 29 goes on through 35 and stops at 36, so every id is asked for again
          // near the end.
          for (let i = 0; importando || i % ids.length; i++) {
            const corpo = await (
              await fetch(`${base}estabelecimento/${ids[i % ids.length]}`)
            ).text();
            vistas.push(Number(versaoNoCorpo(Buffer.from(corpo))));
          }
          return vistas;
        };
        const clientes = Array.from({ length: 4 }, cliente);
        for (let versao = 2; versao <= 5; versao++) {
          // Imports come about every 60 ms while the service checks every 100 ms, so a new
          // catalogue can land between two checks, with the clients asking all along.
          await new Promise((r) => setTimeout(r, 60));
          await importacao.substituir(catalogoNaVersao(versao));
        }
        // Once the service answers the last version, the clients finish their round.
        await esperarAte(
          async () =>
            versaoNoCorpo(
              Buffer.from(await (await fetch(`${base}estabelecimento/${ids[0]}`)).text()),
            ) === '5',
          'the service to answer the last version',
        );
        // Lowered only after version 5 has been answered; otherwise a client could finish on an
        // older one and fail the check of its last answer.
        importando = false;
        for (const vistas of await Promise.all(clientes)) {
          expect(vistas.at(-1)).toBe(5);
          // Keeps each answer older than the one just before it: 1, 2, 2, 5 leaves nothing, while
          // 1, 3, 2 leaves the 2. Each client is judged by its own sequence.
          const voltas = vistas.filter((v, i) => i > 0 && v < (vistas[i - 1] as number));
          expect(voltas).toEqual([]);
        }
      } finally {
        // The server stops before the connections it reads from are closed.
        await app.close();
        await fim();
      }
    },
  );
});
