/*
 * Tests `RepositorioSqlite` on a real file, with a new path for each test. Most steps go through
 * `comRepositorio` with the small `sqlite` opener, so a test that calls it twice opens the same
 * file again and sees what was really kept. Where a test needs a state the repository would not
 * produce itself, such as a newer schema version, a held write lock or an outdated category, a
 * separate better-sqlite3 connection sets it up.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarServidor } from '../../app.js';
import type { ArquivoCatalogo } from '../../catalogo/arquivo.js';
import { lerAmostra, type PastaTemporaria, pastaTemporaria } from '../../testes/apoio.js';
import { catalogoMenor, comRepositorio, naoLerAmostra } from '../../testes/repositorios.js';
import { RepositorioSqlite } from './repositorio-sqlite.js';

let pasta: PastaTemporaria;
let arquivo: string;
beforeEach(() => {
  pasta = pastaTemporaria();
  // None of these folders exist yet, so opening has to create the whole chain; SQLite creates a
  // missing file but not its directories.
  arquivo = join(pasta.caminho, 'ainda', 'nao', 'existe', 'quelvo.sqlite');
});
afterEach(() => pasta.remover());

/** The store on this test's file, which does not exist yet. */
const sqlite = {
  // Reads `arquivo` when called, not when defined, so it follows the path `beforeEach` sets.
  // Opening is synchronous, and the promise only gives it the shape `comRepositorio` takes.
  abrir: (amostra = lerAmostra) => Promise.resolve(RepositorioSqlite.abrir(arquivo, amostra)),
};

describe('RepositorioSqlite', () => {
  it('on first opening creates the file (and its folders) and fills it with the sample, which exports back the same', async () => {
    const exportado = await comRepositorio(sqlite, (r) => r.exportar());
    expect(existsSync(arquivo)).toBe(true);
    expect(exportado).toEqual(lerAmostra());
  });

  it('when reopened, keeps what was written and does not go back to the sample', async () => {
    await comRepositorio(sqlite, (r) => r.substituir(catalogoMenor()));
    const exportado = await comRepositorio(sqlite, (r) => r.exportar(), naoLerAmostra);
    expect(exportado).toEqual(catalogoMenor());
  });

  it('the service restarted on the same file shows the written data', async () => {
    // The first server only creates and fills the file. It is closed before the replacement, so
    // the second one starts on a database that no longer holds the sample.
    const primeiro = await criarServidor({ arquivoBanco: arquivo, diretorioApp: pasta.caminho });
    await primeiro.close();
    await comRepositorio(sqlite, (r) => r.substituir(catalogoMenor()));
    const segundo = await criarServidor({ arquivoBanco: arquivo, diretorioApp: pasta.caminho });
    try {
      const resposta = await segundo.inject({ url: '/api/categoria/1/11/111' });
      const titulos = resposta
        .json<{ tituloEstabelecimento: string }[]>()
        .map((e) => e.tituloEstabelecimento);
      expect(titulos).toEqual(catalogoMenor().estabelecimentos.map((e) => e.tituloEstabelecimento));
      // Comparing two lists would also pass if both were empty; a title known to be in the smaller
      // catalogue rules that out.
      expect(titulos).toContain('Pizzaria Renomeada');
    } finally {
      await segundo.close();
    }
  });

  it('a replacement that fails halfway changes nothing', async () => {
    const quebrado = lerAmostra();
    // Validation would catch this; here the database itself refuses, after many rows were written.
    const ultimo = quebrado.estabelecimentos[
      quebrado.estabelecimentos.length - 1
    ] as ArquivoCatalogo['estabelecimentos'][number];
    // An earlier establishment of the sample already has id 1001, so the insert fails on the last
    // one.
    ultimo.idEstabelecimento = 1001;
    await comRepositorio(sqlite, async (r) => {
      await r.substituir(catalogoMenor());
      await expect(r.substituir(quebrado)).rejects.toThrow(/UNIQUE/);
      expect(await r.exportar()).toEqual(catalogoMenor());
    });
  });

  it('keeps the form of each price: a number stays a number, a text stays a text', async () => {
    // catalogoMenor() holds a number, a text and a decimal among the first product's prices.
    const estabelecimento = await comRepositorio(sqlite, async (r) => {
      await r.substituir(catalogoMenor());
      return r.buscarEstabelecimento(1001);
    });
    const lido = estabelecimento?.listaConteudoCardapio[0]?.listaProdutoCardapio[0];
    expect(lido?.preco).toBe(19.5);
    expect(lido?.listaVariedadeDoProduto.map((v) => v.precoProduto)).toEqual(['19', 0.1]);
  });

  it('a database of a newer version is refused rather than changed', async () => {
    // Any use of the repository would do: opening it is what creates the file with its schema.
    await comRepositorio(sqlite, (r) => r.listarEstados());
    const Database = (await import('better-sqlite3')).default;
    const banco = new Database(arquivo);
    // 99 is above `VERSAO_DO_ESQUEMA`, so `verificarEsquema` throws before anything is written.
    banco.pragma('user_version = 99');
    banco.close();
    expect(() => RepositorioSqlite.abrir(arquivo, lerAmostra)).toThrow(/versão mais nova/);
  });

  describe('opening while another process holds the write (an import in progress)', () => {
    /** Another connection inside an uncommitted write, as `importar` is for minutes. */
    async function comEscritaPresa(usar: () => Promise<void>) {
      await comRepositorio(sqlite, (r) => r.listarEstados());
      const Database = (await import('better-sqlite3')).default;
      const importacao = new Database(arquivo);
      try {
        // Takes the write lock at once instead of at the first write. The uncommitted DELETE that
        // follows must stay invisible to other connections.
        importacao.exec('BEGIN IMMEDIATE');
        importacao.exec('DELETE FROM foto_galeria');
        await usar();
      } finally {
        // Runs even when `usar` throws, so a failed expectation does not leave the lock held or
        // the file open.
        importacao.exec('ROLLBACK');
        importacao.close();
      }
    }

    it('with the schema up to date, opens without waiting for the lock and reads the catalogue already committed', async () => {
      await comEscritaPresa(async () => {
        const inicio = Date.now();
        await comRepositorio(
          sqlite,
          async (r) => {
            // `busy_timeout` is 5000 ms, so an opening that asked for the write lock would wait
            // far beyond this second.
            expect(Date.now() - inicio).toBeLessThan(1_000);
            const lido = await r.buscarEstabelecimento(1001);
            // The photos are deleted only in the other connection's open transaction; finding them
            // shows the read used the last committed state.
            expect(lido?.listaGaleria.length).toBeGreaterThan(0);
          },
          naoLerAmostra,
        );
      });
    });

    it('with the categories out of date, opening still sets them right (so it does write)', async () => {
      await comRepositorio(sqlite, (r) => r.listarEstados());
      const Database = (await import('better-sqlite3')).default;
      const outro = new Database(arquivo);
      try {
        // Commits at once, so no lock stays held. The changed name makes `categoriasEmDia` false,
        // which sends `prepararBanco` on to its write transaction although the schema version
        // matches.
        outro.exec("UPDATE categoria SET nome = 'Antiga' WHERE id_categoria = 1");
        // The callback does nothing because opening alone must repair the name. The schema version
        // is not 0, so the sample is not loaded again.
        await comRepositorio(sqlite, () => Promise.resolve(), naoLerAmostra);
        const nome = outro.prepare('SELECT nome FROM categoria WHERE id_categoria = 1').pluck();
        expect(nome.get()).toBe('Pizzaria');
      } finally {
        outro.close();
      }
    });
  });
});
