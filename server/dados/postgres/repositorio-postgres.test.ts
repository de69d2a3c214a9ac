/*
 * Checks how the PostgreSQL repository behaves while an import holds the lock, and when the
 * database freezes or refuses connections. Each test gets its own schema, already filled from the
 * sample, and the network faults come from a TCP proxy whose mode is switched during the test.
 * Calls are timed as well as awaited, so that a test can check both the kind of failure and how
 * long the caller was held.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lerAmostra } from '../../testes/apoio.js';
import {
  esquemaDeTeste,
  type EsquemaDeTeste,
  URL_DO_POSTGRES_DE_TESTE,
} from '../../testes/postgres.js';
import { type Modo, type ProxyTcp, proxyTcp } from '../../testes/proxy-tcp.js';
import { naoLerAmostra } from '../../testes/repositorios.js';
import { CHAVE_DA_TRAVA } from './esquema.js';
import { ehFalhaDeConexao } from './falhas.js';
import { RepositorioPostgres } from './repositorio-postgres.js';

/** How long `promessa` took to settle, and how: its value or its error. */
async function medir<T>(promessa: Promise<T>) {
  // A rejection is returned as a value, so one failed call does not cut short a `Promise.all` over
  // several.
  const inicio = Date.now();
  try {
    return { valor: await promessa, ms: Date.now() - inicio };
  } catch (erro) {
    return { erro, ms: Date.now() - inicio };
  }
}

/**
 * The version query takes the smaller of the query deadline and its own one second, so 800 ms
 * here.
 */
const PRAZOS = { prazoDeConexaoMs: 500, prazoDeConsultaMs: 800 };

describe.skipIf(URL_DO_POSTGRES_DE_TESTE === undefined)('RepositorioPostgres under faults', () => {
  let esquema: EsquemaDeTeste;
  beforeEach(async () => {
    esquema = await esquemaDeTeste();
    // The first opening creates and fills the tables; those in the tests then find them up to date
    // and need no sample.
    await (await RepositorioPostgres.abrir(esquema.url, lerAmostra)).fechar();
  });
  afterEach(() => esquema.remover());

  it('a node starting during an import opens without waiting for it and reads the catalogue already committed', async () => {
    // The import: its lock taken and rows deleted, not yet committed.
    const importacao = new pg.Client({ connectionString: esquema.url });
    await importacao.connect();
    try {
      await importacao.query('BEGIN');
      await importacao.query('SELECT pg_advisory_xact_lock($1)', [CHAVE_DA_TRAVA]);
      await importacao.query('DELETE FROM foto_galeria');
      // An opening that waited for the lock would hang, since the rollback comes only after it;
      // the timer turns that into a failure after 5 s.
      const aberto = await medir(
        Promise.race([
          RepositorioPostgres.abrir(esquema.url, naoLerAmostra),
          new Promise<never>((_, rejeitar) =>
            setTimeout(() => rejeitar(new Error('waited for the import')), 5_000),
          ),
        ]),
      );
      expect(aberto.erro).toBeUndefined();
      const repositorio = aberto.valor as RepositorioPostgres;
      try {
        const lido = await repositorio.buscarEstabelecimento(1001);
        // The uncommitted DELETE is invisible to other transactions, so the gallery still has its
        // photos.
        expect(lido?.listaGaleria.length).toBeGreaterThan(0);
      } finally {
        await repositorio.fechar();
      }
    } finally {
      await importacao.query('ROLLBACK');
      await importacao.end();
    }
  });

  describe('behind a proxy', () => {
    let proxy: ProxyTcp;
    beforeEach(async () => {
      proxy = await proxyTcp(Number(new URL(esquema.url).port));
    });
    afterEach(() => proxy.fechar());

    it('frozen: queries, the version, the wait for a connection and closing are bounded; then it recovers by itself', async () => {
      const repositorio = await RepositorioPostgres.abrir(proxy.pela(esquema.url), naoLerAmostra, {
        ...PRAZOS,
        conexoes: 2,
      });
      // Proves the path works and leaves an open connection in the pool, so the freeze hits one
      // already in use.
      expect(await repositorio.listarEstados()).toHaveLength(lerAmostra().estados.length);
      proxy.mudar('congelar');

      const versao = await medir(repositorio.versaoDoCatalogo());
      expect(ehFalhaDeConexao(versao.erro)).toBe(true);
      expect(versao.ms).toBeLessThan(1_500);

      // More than the pool holds: the rest wait for a connection, also within a bound.
      const leituras = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          medir<unknown>(
            i % 2 ? repositorio.listarEstados() : repositorio.buscarEstabelecimento(1001),
          ),
        ),
      );
      // The limit leaves room for the 500 ms wait for a connection plus the 800 ms query. A read
      // that timed out sends no ROLLBACK, which would wait for a second timeout.
      for (const leitura of leituras) {
        expect(ehFalhaDeConexao(leitura.erro)).toBe(true);
        expect(leitura.ms).toBeLessThan(2_500);
      }

      // The same repository is used again: connections that timed out were dropped, so the pool
      // opens new ones.
      proxy.mudar('encaminhar');
      expect(await repositorio.listarEstados()).toHaveLength(lerAmostra().estados.length);
      expect((await repositorio.buscarEstabelecimento(1001))?.idEstabelecimento).toBe(1001);

      proxy.mudar('congelar');
      // Closing waits 2 s for the goodbyes, then destroys the sockets.
      expect((await medir(repositorio.fechar())).ms).toBeLessThan(4_000);
    });

    // Frozen, the attempt has to run out its 500 ms connection deadline before it fails, hence the
    // longer limit.
    it.each<[Modo, number]>([
      ['recusar', 1_000],
      ['congelar', 1_500],
    ])(
      'opening with the database set to "%s" fails as a connection failure in under %i ms',
      async (modo, prazo) => {
        proxy.mudar(modo);
        const aberto = await medir(
          RepositorioPostgres.abrir(proxy.pela(esquema.url), naoLerAmostra, PRAZOS),
        );
        expect(aberto.erro).toBeInstanceOf(Error);
        expect(ehFalhaDeConexao(aberto.erro)).toBe(true);
        expect(aberto.ms).toBeLessThan(prazo);
      },
    );
  });
});
