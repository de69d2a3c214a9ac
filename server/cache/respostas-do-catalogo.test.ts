/*
 * Tests two layers of in-memory caching: a store of entries bounded by bytes, and the catalogue's
 * ready answers built from a SQLite repository. The first group adds up bytes against small
 * bounds. The second opens one database file through two connections, one answering and one
 * importing, and moves the clock by hand, so the moment a change is noticed can be pinned exactly.
 * Kept answers are told from rebuilt ones by object identity (`toBe`), since a rebuilt one may
 * have equal content.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { RepositorioSqlite } from '../dados/sqlite/repositorio-sqlite.js';
import { lerAmostra, type PastaTemporaria, pastaTemporaria } from '../testes/apoio.js';
import { LruPorBytes } from './lru.js';
import { RespostasDoCatalogo } from './respostas-do-catalogo.js';

const item = (bytes: number) => ({ bytes });

describe('LruPorBytes', () => {
  it('stays within its bound by dropping the least used, and a read renews the entry', () => {
    const lru = new LruPorBytes<{ bytes: number }>(100);
    lru.guardar('a', item(40));
    lru.guardar('b', item(40));
    expect(lru.obter('a')).toBeDefined();
    // 40 + 40 + 40 is 120, over 100. The walk meets a first, which was read and goes to the back
    // unmarked; b was not read and is dropped, leaving 80.
    lru.guardar('c', item(40));
    expect(lru.bytes).toBe(80);
    expect(lru.obter('b')).toBeUndefined();
    expect(lru.obter('a')).toBeDefined();
    expect(lru.obter('c')).toBeDefined();
  });

  it('keeps the entry just stored even over read ones; each read entry gets one second chance only', () => {
    const lru = new LruPorBytes<{ bytes: number }>(100);
    lru.guardar('a', item(30));
    lru.guardar('b', item(30));
    lru.obter('a');
    lru.obter('b');
    // At 110 bytes, a and b go to the back unmarked, c follows because it is the key being stored,
    // then a comes round again unmarked and is dropped, leaving 80.
    lru.guardar('c', item(50));
    // Both read: each sent back once, then the oldest of them goes.
    expect([lru.obter('a'), lru.obter('b'), lru.obter('c')].map(Boolean)).toEqual([
      false,
      true,
      true,
    ]);
    // The reads just above marked b and c again, but that only delays them: 170 falls to 140
    // without b and to 90 without c, while d is spared as the key being stored.
    lru.guardar('d', item(90));
    expect(lru.tamanho).toBe(1);
    expect(lru.obter('d')).toBeDefined();
  });

  it('an entry larger than the bound neither goes in nor evicts the others', () => {
    const lru = new LruPorBytes<{ bytes: number }>(100);
    lru.guardar('a', item(60));
    lru.guardar('enorme', item(101));
    expect(lru.obter('enorme')).toBeUndefined();
    expect(lru.obter('a')).toBeDefined();
    expect(lru.bytes).toBe(60);
  });

  it('storing the same key again replaces the value without counting it twice', () => {
    const lru = new LruPorBytes<{ bytes: number }>(100);
    lru.guardar('a', item(30));
    // The old 30 bytes are subtracted before the 50 are added; otherwise the total would read 80.
    lru.guardar('a', item(50));
    expect(lru.bytes).toBe(50);
    expect(lru.tamanho).toBe(1);
  });

  it('with a bound of 0 keeps nothing', () => {
    const lru = new LruPorBytes<{ bytes: number }>(0);
    lru.guardar('a', item(1));
    expect(lru.tamanho).toBe(0);
  });
});

describe('RespostasDoCatalogo', () => {
  let pasta: PastaTemporaria;
  let servico: RepositorioSqlite;
  let importador: RepositorioSqlite;
  let relogio: number;
  let respostas: RespostasDoCatalogo;

  beforeEach(() => {
    pasta = pastaTemporaria();
    const arquivo = join(pasta.caminho, 'quelvo.sqlite');
    servico = RepositorioSqlite.abrir(arquivo, lerAmostra);
    // The command line's import: another connection to the same file.
    importador = RepositorioSqlite.abrir(arquivo, lerAmostra);
    relogio = 1_000;
    respostas = new RespostasDoCatalogo(servico, {
      limiteEmBytes: 1024 * 1024,
      verificarACadaMs: 100,
      // Reads the variable at each call, so a test moves time on by changing it, without waiting.
      agora: () => relogio,
    });
  });
  afterEach(async () => {
    await servico.fechar();
    await importador.fechar();
    pasta.remover();
  });

  const estados = () => respostas.obter('estado', () => servico.listarEstados());

  async function importarComSigla(sigla: string): Promise<void> {
    const catalogo = lerAmostra();
    (catalogo.estados[0] as { siglaEstado: string }).siglaEstado = sigla;
    await importador.substituir(catalogo);
  }

  it('an import made through another connection is seen at the next check, not before', async () => {
    const antes = await estados();
    await importarComSigla('SE');
    // At 50 of the 100 ms the old answer still stands. The next 50 make the check due, and
    // `emMemoria` then gives nothing until `obter` has rebuilt the answer.
    relogio += 50;
    expect(await estados()).toBe(antes);
    expect(respostas.emMemoria('estado')).toBe(antes);
    relogio += 50;
    expect(respostas.emMemoria('estado')).toBeUndefined();
    const depois = await estados();
    expect(depois?.etag).not.toBe(antes?.etag);
    expect(depois?.corpo.toString()).toContain('"siglaEstado":"SE"');
    expect(respostas.emMemoria('estado')).toBe(depois);
  });

  it('without an import, the check keeps what is in memory', async () => {
    const antes = await estados();
    // Ten intervals later a check is due, yet the same object must come back: time alone rebuilds
    // nothing while the store reports no change.
    relogio += 1_000;
    expect(await estados()).toBe(antes);
  });

  it('a write through its own connection invalidates too', async () => {
    const antes = await estados();
    const catalogo = lerAmostra();
    (catalogo.estados[0] as { siglaEstado: string }).siglaEstado = 'SE';
    await servico.substituir(catalogo);
    relogio += 100;
    expect((await estados())?.etag).not.toBe(antes?.etag);
  });

  it('simultaneous requests for a missing answer make a single query', async () => {
    let consultas = 0;
    const montar = async () => {
      consultas++;
      return servico.buscarEstabelecimento(1001);
    };
    // The three calls are made before the first query can finish, so they must share its one
    // pending result.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => respostas.obter('e/1001', montar)));
    expect(consultas).toBe(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  it('what became ready after an invalidation is not kept', async () => {
    // Two gates fix the order: `comecou` opens once the preparation is running, and `liberado`
    // holds it there until the invalidation has been made. The caller still gets the answer, but
    // it must not be stored, as it may predate the change.
    let liberar!: () => void;
    let comecar!: () => void;
    const liberado = new Promise<void>((r) => (liberar = r));
    const comecou = new Promise<void>((r) => (comecar = r));
    const preparo = respostas.obter('estado', async () => {
      comecar();
      await liberado;
      return servico.listarEstados();
    });
    await comecou;
    respostas.invalidar();
    liberar();
    expect(await preparo).toBeDefined();
    expect(respostas.emMemoria('estado')).toBeUndefined();
  });

  it('records and indexes stay within the bound; the lists always stay', async () => {
    // The clock stands still here, so an answer can be gone only because of the bound, not because
    // a check fell due.
    const limitadas = new RespostasDoCatalogo(servico, {
      limiteEmBytes: 24 * 1024,
      verificarACadaMs: 60_000,
      agora: () => relogio,
    });
    await limitadas.obter('bairro', () => servico.listarBairros());
    const ids = lerAmostra().estabelecimentos.map((e) => e.idEstabelecimento);
    // Awaited one at a time, so the last id is also the last stored, which the check on the most
    // recent relies on.
    for (const id of ids)
      await limitadas.obter(`estabelecimento/${id}`, () => servico.buscarEstabelecimento(id));
    const guardados = ids.filter((id) => limitadas.emMemoria(`estabelecimento/${id}`));
    expect(guardados.length).toBeGreaterThan(0);
    expect(guardados.length).toBeLessThan(ids.length);
    // The most recent stay.
    expect(guardados).toContain(ids.at(-1));
    expect(limitadas.emMemoria('bairro')).toBeDefined();
  });

  it('with a store that cannot tell its version, nothing is kept beyond one interval', async () => {
    // With only the listing present, there is no way to ask whether the catalogue changed; after
    // 100 ms the answer is rebuilt although the data is the same.
    const semVersao = {
      listarEstados: () => servico.listarEstados(),
    } as unknown as CatalogoRepositorio;
    const curtas = new RespostasDoCatalogo(semVersao, {
      limiteEmBytes: 1024 * 1024,
      verificarACadaMs: 100,
      agora: () => relogio,
    });
    const primeira = await curtas.obter('estado', () => semVersao.listarEstados());
    expect(curtas.emMemoria('estado')).toBe(primeira);
    relogio += 100;
    expect(await curtas.obter('estado', () => semVersao.listarEstados())).not.toBe(primeira);
  });
});
