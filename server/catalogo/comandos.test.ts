/*
 * Runs the catalogue commands in process and checks their exit codes, what they print and what the
 * database holds afterwards. The temporary folder and the environment naming it are made anew
 * before every test, so no test sees another's import. The database is read back through
 * `exportar` itself, so the import, validate and compact checks rest on the export working. Two
 * tests start the command line as a real process, because an exit status and a closed pipe exist
 * only there.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RAIZ_DO_REPOSITORIO } from '../caminhos.js';
import { lerAmostra, type PastaTemporaria, pastaTemporaria } from '../testes/apoio.js';
import { esquemaDeTeste, URL_DO_POSTGRES_DE_TESTE } from '../testes/postgres.js';
import { ambienteEm, executar } from '../testes/comandos.js';
import { SAIDA_FALHA, SAIDA_OK, SAIDA_USO } from './comandos.js';

/**
 * Both are reassigned before every test, so helpers read them when called and never at load. The
 * PostgreSQL test puts its own `ambiente` in place, and the next `beforeEach` undoes that.
 */
let pasta: PastaTemporaria;
let ambiente: Record<string, string>;
beforeEach(() => {
  pasta = pastaTemporaria();
  ambiente = ambienteEm(pasta.caminho);
});
afterEach(() => pasta.remover());

/**
 * A string is written as it stands, which lets a case supply malformed or cut JSON; anything else
 * is serialised on a single line, which is why a syntax error is expected on "linha 1".
 */
function gravarJson(nome: string, dados: unknown): string {
  const caminho = join(pasta.caminho, nome);
  writeFileSync(caminho, typeof dados === 'string' ? dados : JSON.stringify(dados));
  return caminho;
}

/**
 * The exit code is checked first: `atual.json` is reused within a test, and after a failed export
 * the copy left by an earlier call would be compared instead.
 */
async function exportado(): Promise<unknown> {
  expect((await executar(ambiente, 'exportar', 'atual.json')).codigo).toBe(SAIDA_OK);
  return JSON.parse(readFileSync(join(pasta.caminho, 'atual.json'), 'utf8'));
}

/**
 * Both edits keep the right shape and only point at ids the sample does not have, so the refusal
 * must come from the check of references. The indexes 2 and 7 are the ones expected in the
 * reported paths.
 */
function catalogoQuebrado() {
  const catalogo = lerAmostra() as unknown as {
    municipios: { idEstado: number }[];
    estabelecimentos: { idBairro: number }[];
  };
  (catalogo.municipios[2] as { idEstado: number }).idEstado = 42;
  (catalogo.estabelecimentos[7] as { idBairro: number }).idBairro = 4242;
  return catalogo;
}

/**
 * A fault in the last establishment is met only after all the others have streamed past, the case
 * where a reader that writes as it goes could leave a half-replaced catalogue.
 */
function catalogoComOUltimo(mudar: (ultimo: Record<string, unknown>) => void) {
  const catalogo = lerAmostra();
  mudar(catalogo.estabelecimentos[catalogo.estabelecimentos.length - 1] as never);
  return catalogo;
}

/**
 * Index of the last establishment, taken from the sample so the expected paths follow when it
 * grows.
 */
const ULTIMO = lerAmostra().estabelecimentos.length - 1;

describe('catalogo exportar', () => {
  it('writes the current catalogue in the import format (the sample, on a new database)', async () => {
    // Nothing was imported here: the sample comes from opening a database that did not exist yet.
    expect(await exportado()).toEqual(lerAmostra());
  });

  it('writes with a 2-space indent, and what it writes imports and exports the same, byte for byte', async () => {
    await executar(ambiente, 'exportar', 'primeiro.json');
    const texto = readFileSync(join(pasta.caminho, 'primeiro.json'), 'utf8');
    // Parsing and serialising again gives the one text with this indent and a final newline, so
    // any other spacing fails.
    expect(texto).toBe(`${JSON.stringify(JSON.parse(texto), null, 2)}\n`);
    expect((await executar(ambiente, 'importar', 'primeiro.json')).codigo).toBe(SAIDA_OK);
    await executar(ambiente, 'exportar', 'segundo.json');
    expect(readFileSync(join(pasta.caminho, 'segundo.json'), 'utf8')).toBe(texto);
  });

  it('with "-" writes the JSON to standard output', async () => {
    const { codigo, saida } = await executar(ambiente, 'exportar', '-');
    expect(codigo).toBe(SAIDA_OK);
    // The whole output must parse, so a summary line mixed into the JSON would fail here.
    expect(JSON.parse(saida)).toEqual(lerAmostra());
  });
});

describe('catalogo importar', () => {
  it('a good file replaces the whole catalogue', async () => {
    const novo = lerAmostra();
    // Keeps indexes 10, 11 and 12, hence the "3 estabelecimentos" below; the later comparison
    // shows that the others are gone.
    novo.estabelecimentos = novo.estabelecimentos.slice(10, 13);
    const { codigo, saida } = await executar(ambiente, 'importar', gravarJson('novo.json', novo));
    expect(codigo).toBe(SAIDA_OK);
    expect(saida).toContain('3 estabelecimentos');
    expect(await exportado()).toEqual(novo);
  });

  it('so does a file with the lists after the establishments', async () => {
    // `JSON.stringify` keeps insertion order, so the reader meets each `idBairro` before the list
    // that defines it. `toEqual` ignores member order, so the export may still write the lists
    // first.
    const { estabelecimentos, ...referencias } = lerAmostra();
    const novo = { estabelecimentos: estabelecimentos.slice(0, 2), ...referencias };
    const { codigo, saida } = await executar(ambiente, 'importar', gravarJson('novo.json', novo));
    expect(codigo).toBe(SAIDA_OK);
    expect(saida).toContain('2 estabelecimentos');
    expect(await exportado()).toEqual(novo);
  });

  it('takes a path relative to the folder the command was typed in', async () => {
    gravarJson('relativo.json', lerAmostra());
    expect((await executar(ambiente, 'importar', 'relativo.json')).codigo).toBe(SAIDA_OK);
  });

  // Each row gives a name, a function that builds the content and the fragments the error text
  // must contain. In the cut-off row, dropping the final 100 characters of the single-line JSON
  // ends the text inside the last establishment, so the problem carries that index.
  it.each([
    [
      'broken references',
      () => catalogoQuebrado(),
      ['$.municipios[2].idEstado', '$.estabelecimentos[7].idBairro'],
    ],
    [
      'wrong shape',
      () => ({ ...lerAmostra(), versao: 3, estados: 'SP' }),
      ['$.versao', '$.estados'],
    ],
    ['malformed JSON', () => '{"versao": 1,', ['$: JSON inválido']],
    [
      'a bad establishment at the end of the list',
      () => catalogoComOUltimo((ultimo) => (ultimo['tituloEstabelecimento'] = '')),
      [`$.estabelecimentos[${ULTIMO}].tituloEstabelecimento: texto vazio`],
    ],
    [
      'the id of the first establishment repeated in the last',
      () =>
        catalogoComOUltimo(
          (ultimo) =>
            (ultimo['idEstabelecimento'] = lerAmostra().estabelecimentos[0]?.idEstabelecimento),
        ),
      [
        `$.estabelecimentos[${ULTIMO}].idEstabelecimento: idEstabelecimento`,
        'já aparece em $.estabelecimentos[0].idEstabelecimento',
      ],
    ],
    [
      'JSON cut off in the last establishment',
      () => JSON.stringify(lerAmostra()).slice(0, -100),
      [`$.estabelecimentos[${ULTIMO}]: JSON inválido na linha 1, coluna `, 'termina no meio'],
    ],
  ])(
    '%s: exits with an error, points at each problem and leaves the database alone',
    async (_caso, conteudo, caminhos) => {
      // Taken through a full export before the refused import, and compared with another one after
      // it: equal texts mean that no row was replaced, added or lost.
      const antes = await exportado();
      const { codigo, erros } = await executar(
        ambiente,
        'importar',
        gravarJson('quebrado.json', conteudo()),
      );
      expect(codigo).toBe(SAIDA_FALHA);
      expect(erros).toContain('o banco não foi alterado');
      for (const caminho of caminhos) expect(erros).toContain(caminho);
      expect(await exportado()).toEqual(antes);
    },
  );

  it('an unknown member with a huge name is quoted cut short', async () => {
    const catalogo = lerAmostra() as unknown as { estabelecimentos: Record<string, unknown>[] };
    // Objects in the file are strict, so an unknown member is reported by name. With ten million
    // characters, quoting it whole would flood the terminal; the message must give the start and
    // the length.
    (catalogo.estabelecimentos[3] as Record<string, unknown>)['y'.repeat(10_000_000)] = 1;
    const { codigo, erros } = await executar(
      ambiente,
      'importar',
      gravarJson('enorme.json', catalogo),
    );
    expect(codigo).toBe(SAIDA_FALHA);
    expect(erros).toContain('$.estabelecimentos[3]: membro desconhecido: "yyyy');
    expect(erros).toContain('(10.000.000 caracteres)');
    expect(erros.length).toBeLessThan(1_000);
  });

  it('a missing file is reported as a problem', async () => {
    const { codigo, erros } = await executar(ambiente, 'importar', 'nao-existe.json');
    expect(codigo).toBe(SAIDA_FALHA);
    expect(erros).toContain('arquivo não encontrado');
  });
});

describe('the SQLite database after an import', () => {
  // A WAL file that is absent counts as 0 bytes, the same as one emptied in place, since either
  // leaves nothing on disk.
  const bytes = (arquivo: string) => (existsSync(arquivo) ? statSync(arquivo).size : 0);

  it('keeps no old catalogue in the WAL, and compactar gives back to the disk what the file had left over', async () => {
    const arquivo = ambiente['DATABASE_FILE'] as string;
    // Makes the file much larger than the sample needs, so the import that follows leaves free
    // pages behind.
    expect((await executar(ambiente, 'gerar-brasil', '--estabelecimentos', '200')).codigo).toBe(
      SAIDA_OK,
    );
    // A reader that stays open, as the service does, keeps SQLite from dropping the WAL itself.
    const leitor = new Database(arquivo, { readonly: true });
    try {
      // SQLite opens lazily: without a first read the connection would not yet be using the WAL
      // and would hold nothing open.
      leitor.prepare('SELECT count(*) FROM estabelecimento').get();
      const grande = bytes(arquivo);
      const { codigo } = await executar(
        ambiente,
        'importar',
        gravarJson('amostra.json', lerAmostra()),
      );
      expect(codigo).toBe(SAIDA_OK);
      // The import empties the WAL, yet the main file keeps its size: freed pages stay inside it
      // for reuse, and only `compactar` shortens it.
      expect(bytes(`${arquivo}-wal`)).toBe(0);
      expect(bytes(arquivo)).toBe(grande);

      const compactado = await executar(ambiente, 'compactar');
      expect(compactado.codigo).toBe(SAIDA_OK);
      expect(compactado.saida).toMatch(/^Banco compactado: [\d,]+ MB → [\d,]+ MB\.$/);
      expect(bytes(arquivo)).toBeLessThan(grande / 2);
      expect(bytes(`${arquivo}-wal`)).toBe(0);
      expect(await exportado()).toEqual(lerAmostra());
    } finally {
      // Closed before `afterEach` removes the folder, as some systems refuse to delete a file
      // still open.
      leitor.close();
    }
  });
});

describe.skipIf(URL_DO_POSTGRES_DE_TESTE === undefined)('compactar on PostgreSQL', () => {
  it('runs VACUUM on the catalogue tables and says what that gives back', async () => {
    const esquema = await esquemaDeTeste();
    try {
      // `DATABASE_URL` is what selects PostgreSQL, while `INIT_CWD` still leads relative paths
      // such as `atual.json` to the temporary folder.
      ambiente = { DATABASE_URL: esquema.url, INIT_CWD: pasta.caminho };
      const { codigo, saida } = await executar(ambiente, 'compactar');
      expect(codigo).toBe(SAIDA_OK);
      expect(saida).toMatch(
        /^Banco compactado: [\d,]+ MB → [\d,]+ MB\.\nNo PostgreSQL é um VACUUM/,
      );
      expect(await exportado()).toEqual(lerAmostra());
    } finally {
      // Dropped even when an expectation fails, so the test server does not gather leftover
      // schemas.
      await esquema.remover();
    }
  });
});

describe('catalogo validar', () => {
  it('checks without writing', async () => {
    const diferente = lerAmostra();
    // One establishment, unlike what the database holds: validating the sample itself would hide
    // an accidental write.
    diferente.estabelecimentos = diferente.estabelecimentos.slice(0, 1);
    const { codigo, saida } = await executar(
      ambiente,
      'validar',
      gravarJson('diferente.json', diferente),
    );
    expect(codigo).toBe(SAIDA_OK);
    expect(saida).toContain('Arquivo válido');
    expect(await exportado()).toEqual(lerAmostra());
  });
});

describe('usage', () => {
  // In order: no command, a missing file, an unknown command, one file too many, and a file given
  // to a command that takes none.
  it.each([
    [[]],
    [['importar']],
    [['apagar', 'x.json']],
    [['importar', 'a.json', 'b.json']],
    [['compactar', 'x.json']],
  ])('%j shows the usage', async (argumentos) => {
    const { codigo, erros } = await executar(ambiente, ...argumentos);
    expect(codigo).toBe(SAIDA_USO);
    expect(erros).toContain('Uso: npm run catalogo');
  });

  it('exportar - to a reader that closes the pipe early (| head -c1) ends quietly, as on a closed pipe', async () => {
    const processo = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', 'exportar', '-'],
      {
        cwd: RAIZ_DO_REPOSITORIO,
        env: { ...process.env, ...ambiente },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let erros = '';
    processo.stderr.on('data', (parte: Buffer) => (erros += parte.toString()));
    // The sample is some 600 KB: far more than the pipe holds before its reader goes.
    await once(processo.stdout, 'data');
    // Closes the reading end after the first chunk, so the process meets a broken pipe while it
    // still has text to write.
    processo.stdout.destroy();
    const [codigo] = (await once(processo, 'exit')) as [number | null];
    // Nothing on stderr means the broken pipe was not reported as a failure or a stack trace.
    expect(erros).toBe('');
    // 128 + 13, the status a shell reports for a program ended by SIGPIPE.
    expect(codigo).toBe(141);
  });

  it('the real process exits non-zero on a broken file', () => {
    const arquivo = gravarJson('quebrado.json', catalogoQuebrado());
    // Blocks until the process ends. If the timeout kills it, `status` is null and the expectation
    // below fails instead of the run hanging.
    const processo = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', 'importar', arquivo],
      {
        cwd: RAIZ_DO_REPOSITORIO,
        env: { ...process.env, ...ambiente },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(processo.status).toBe(SAIDA_FALHA);
    expect(processo.stderr).toContain('$.municipios[2].idEstado');
  });
});
