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

let pasta: PastaTemporaria;
let ambiente: Record<string, string>;
beforeEach(() => {
  pasta = pastaTemporaria();
  ambiente = ambienteEm(pasta.caminho);
});
afterEach(() => pasta.remover());

function gravarJson(nome: string, dados: unknown): string {
  const caminho = join(pasta.caminho, nome);
  writeFileSync(caminho, typeof dados === 'string' ? dados : JSON.stringify(dados));
  return caminho;
}

async function exportado(): Promise<unknown> {
  expect((await executar(ambiente, 'exportar', 'atual.json')).codigo).toBe(SAIDA_OK);
  return JSON.parse(readFileSync(join(pasta.caminho, 'atual.json'), 'utf8'));
}

function catalogoQuebrado() {
  const catalogo = lerAmostra() as unknown as {
    municipios: { idEstado: number }[];
    estabelecimentos: { idBairro: number }[];
  };
  (catalogo.municipios[2] as { idEstado: number }).idEstado = 42;
  (catalogo.estabelecimentos[7] as { idBairro: number }).idBairro = 4242;
  return catalogo;
}

function catalogoComOUltimo(mudar: (ultimo: Record<string, unknown>) => void) {
  const catalogo = lerAmostra();
  mudar(catalogo.estabelecimentos[catalogo.estabelecimentos.length - 1] as never);
  return catalogo;
}

const ULTIMO = lerAmostra().estabelecimentos.length - 1;

describe('catalogo exportar', () => {
  it('grava no formato de importação o catálogo atual (a amostra, num banco novo)', async () => {
    expect(await exportado()).toEqual(lerAmostra());
  });

  it('grava com recuo de 2, e o que grava se importa e se exporta igual, byte a byte', async () => {
    await executar(ambiente, 'exportar', 'primeiro.json');
    const texto = readFileSync(join(pasta.caminho, 'primeiro.json'), 'utf8');
    expect(texto).toBe(`${JSON.stringify(JSON.parse(texto), null, 2)}\n`);
    expect((await executar(ambiente, 'importar', 'primeiro.json')).codigo).toBe(SAIDA_OK);
    await executar(ambiente, 'exportar', 'segundo.json');
    expect(readFileSync(join(pasta.caminho, 'segundo.json'), 'utf8')).toBe(texto);
  });

  it('com "-" escreve o JSON na saída', async () => {
    const { codigo, saida } = await executar(ambiente, 'exportar', '-');
    expect(codigo).toBe(SAIDA_OK);
    expect(JSON.parse(saida)).toEqual(lerAmostra());
  });
});

describe('catalogo importar', () => {
  it('um arquivo bom substitui o catálogo inteiro', async () => {
    const novo = lerAmostra();
    novo.estabelecimentos = novo.estabelecimentos.slice(10, 13);
    const { codigo, saida } = await executar(ambiente, 'importar', gravarJson('novo.json', novo));
    expect(codigo).toBe(SAIDA_OK);
    expect(saida).toContain('3 estabelecimentos');
    expect(await exportado()).toEqual(novo);
  });

  it('um arquivo com as listas depois dos estabelecimentos também', async () => {
    const { estabelecimentos, ...referencias } = lerAmostra();
    const novo = { estabelecimentos: estabelecimentos.slice(0, 2), ...referencias };
    const { codigo, saida } = await executar(ambiente, 'importar', gravarJson('novo.json', novo));
    expect(codigo).toBe(SAIDA_OK);
    expect(saida).toContain('2 estabelecimentos');
    expect(await exportado()).toEqual(novo);
  });

  it('aceita caminho relativo à pasta de onde o comando foi chamado', async () => {
    gravarJson('relativo.json', lerAmostra());
    expect((await executar(ambiente, 'importar', 'relativo.json')).codigo).toBe(SAIDA_OK);
  });

  it.each([
    [
      'referências quebradas',
      () => catalogoQuebrado(),
      ['$.municipios[2].idEstado', '$.estabelecimentos[7].idBairro'],
    ],
    [
      'formato errado',
      () => ({ ...lerAmostra(), versao: 3, estados: 'SP' }),
      ['$.versao', '$.estados'],
    ],
    ['JSON malformado', () => '{"versao": 1,', ['$: JSON inválido']],
    [
      'um estabelecimento ruim no fim da lista',
      () => catalogoComOUltimo((ultimo) => (ultimo['tituloEstabelecimento'] = '')),
      [`$.estabelecimentos[${ULTIMO}].tituloEstabelecimento: texto vazio`],
    ],
    [
      'o id do primeiro estabelecimento repetido no último',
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
      'JSON cortado no último estabelecimento',
      () => JSON.stringify(lerAmostra()).slice(0, -100),
      [`$.estabelecimentos[${ULTIMO}]: JSON inválido na linha 1, coluna `, 'termina no meio'],
    ],
  ])(
    '%s: sai com erro, aponta cada problema e não toca no banco',
    async (_caso, conteudo, caminhos) => {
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

  it('um membro desconhecido de nome enorme é citado cortado', async () => {
    const catalogo = lerAmostra() as unknown as { estabelecimentos: Record<string, unknown>[] };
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

  it('arquivo inexistente é relatado como problema', async () => {
    const { codigo, erros } = await executar(ambiente, 'importar', 'nao-existe.json');
    expect(codigo).toBe(SAIDA_FALHA);
    expect(erros).toContain('arquivo não encontrado');
  });
});

describe('o banco SQLite depois de uma importação', () => {
  const bytes = (arquivo: string) => (existsSync(arquivo) ? statSync(arquivo).size : 0);

  it('não guarda o catálogo antigo no WAL, e compactar devolve ao disco o que sobrou no arquivo', async () => {
    const arquivo = ambiente['DATABASE_FILE'] as string;
    expect((await executar(ambiente, 'gerar-brasil', '--estabelecimentos', '200')).codigo).toBe(
      SAIDA_OK,
    );
    // A reader that stays open, as the service does, keeps SQLite from dropping the WAL itself.
    const leitor = new Database(arquivo, { readonly: true });
    try {
      leitor.prepare('SELECT count(*) FROM estabelecimento').get();
      const grande = bytes(arquivo);
      const { codigo } = await executar(
        ambiente,
        'importar',
        gravarJson('amostra.json', lerAmostra()),
      );
      expect(codigo).toBe(SAIDA_OK);
      expect(bytes(`${arquivo}-wal`)).toBe(0);
      expect(bytes(arquivo)).toBe(grande);

      const compactado = await executar(ambiente, 'compactar');
      expect(compactado.codigo).toBe(SAIDA_OK);
      expect(compactado.saida).toMatch(/^Banco compactado: [\d,]+ MB → [\d,]+ MB\.$/);
      expect(bytes(arquivo)).toBeLessThan(grande / 2);
      expect(bytes(`${arquivo}-wal`)).toBe(0);
      expect(await exportado()).toEqual(lerAmostra());
    } finally {
      leitor.close();
    }
  });
});

describe.skipIf(URL_DO_POSTGRES_DE_TESTE === undefined)('compactar no PostgreSQL', () => {
  it('faz o VACUUM das tabelas do catálogo e diz o que isso devolve', async () => {
    const esquema = await esquemaDeTeste();
    try {
      ambiente = { DATABASE_URL: esquema.url, INIT_CWD: pasta.caminho };
      const { codigo, saida } = await executar(ambiente, 'compactar');
      expect(codigo).toBe(SAIDA_OK);
      expect(saida).toMatch(
        /^Banco compactado: [\d,]+ MB → [\d,]+ MB\.\nNo PostgreSQL é um VACUUM/,
      );
      expect(await exportado()).toEqual(lerAmostra());
    } finally {
      await esquema.remover();
    }
  });
});

describe('catalogo validar', () => {
  it('confere sem gravar', async () => {
    const diferente = lerAmostra();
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

describe('uso', () => {
  it.each([
    [[]],
    [['importar']],
    [['apagar', 'x.json']],
    [['importar', 'a.json', 'b.json']],
    [['compactar', 'x.json']],
  ])('%j mostra o uso', async (argumentos) => {
    const { codigo, erros } = await executar(ambiente, ...argumentos);
    expect(codigo).toBe(SAIDA_USO);
    expect(erros).toContain('Uso: npm run catalogo');
  });

  it('exportar - para quem fecha o pipe cedo (| head -c1) sai quieto, como um pipe fechado', async () => {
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
    processo.stdout.destroy();
    const [codigo] = (await once(processo, 'exit')) as [number | null];
    expect(erros).toBe('');
    expect(codigo).toBe(141);
  });

  it('o processo de verdade sai com código diferente de zero num arquivo quebrado', () => {
    const arquivo = gravarJson('quebrado.json', catalogoQuebrado());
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
