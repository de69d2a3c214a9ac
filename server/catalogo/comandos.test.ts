import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RAIZ_DO_REPOSITORIO } from '../caminhos.js';
import { lerAmostra, type PastaTemporaria, pastaTemporaria } from '../testes/apoio.js';
import { executarComando, SAIDA_FALHA, SAIDA_OK, SAIDA_USO } from './comandos.js';

let pasta: PastaTemporaria;
let ambiente: Record<string, string>;
beforeEach(() => {
  pasta = pastaTemporaria();
  ambiente = { DATABASE_FILE: join(pasta.caminho, 'quelvo.sqlite'), INIT_CWD: pasta.caminho };
});
afterEach(() => pasta.remover());

async function executar(...argumentos: string[]) {
  const saida: string[] = [];
  const erros: string[] = [];
  const codigo = await executarComando(argumentos, ambiente, {
    saida: (t) => saida.push(t),
    erro: (t) => erros.push(t),
  });
  return { codigo, saida: saida.join('\n'), erros: erros.join('\n') };
}

function gravarJson(nome: string, dados: unknown): string {
  const caminho = join(pasta.caminho, nome);
  writeFileSync(caminho, typeof dados === 'string' ? dados : JSON.stringify(dados));
  return caminho;
}

async function exportado(): Promise<unknown> {
  expect((await executar('exportar', 'atual.json')).codigo).toBe(SAIDA_OK);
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
    await executar('exportar', 'primeiro.json');
    const texto = readFileSync(join(pasta.caminho, 'primeiro.json'), 'utf8');
    expect(texto).toBe(`${JSON.stringify(JSON.parse(texto), null, 2)}\n`);
    expect((await executar('importar', 'primeiro.json')).codigo).toBe(SAIDA_OK);
    await executar('exportar', 'segundo.json');
    expect(readFileSync(join(pasta.caminho, 'segundo.json'), 'utf8')).toBe(texto);
  });

  it('com "-" escreve o JSON na saída', async () => {
    const { codigo, saida } = await executar('exportar', '-');
    expect(codigo).toBe(SAIDA_OK);
    expect(JSON.parse(saida)).toEqual(lerAmostra());
  });
});

describe('catalogo importar', () => {
  it('um arquivo bom substitui o catálogo inteiro', async () => {
    const novo = lerAmostra();
    novo.estabelecimentos = novo.estabelecimentos.slice(10, 13);
    const { codigo, saida } = await executar('importar', gravarJson('novo.json', novo));
    expect(codigo).toBe(SAIDA_OK);
    expect(saida).toContain('3 estabelecimentos');
    expect(await exportado()).toEqual(novo);
  });

  it('um arquivo com as listas depois dos estabelecimentos também', async () => {
    const { estabelecimentos, ...referencias } = lerAmostra();
    const novo = { estabelecimentos: estabelecimentos.slice(0, 2), ...referencias };
    const { codigo, saida } = await executar('importar', gravarJson('novo.json', novo));
    expect(codigo).toBe(SAIDA_OK);
    expect(saida).toContain('2 estabelecimentos');
    expect(await exportado()).toEqual(novo);
  });

  it('aceita caminho relativo à pasta de onde o comando foi chamado', async () => {
    gravarJson('relativo.json', lerAmostra());
    expect((await executar('importar', 'relativo.json')).codigo).toBe(SAIDA_OK);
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
      const { codigo, erros } = await executar('importar', gravarJson('quebrado.json', conteudo()));
      expect(codigo).toBe(SAIDA_FALHA);
      expect(erros).toContain('o banco não foi alterado');
      for (const caminho of caminhos) expect(erros).toContain(caminho);
      expect(await exportado()).toEqual(antes);
    },
  );

  it('arquivo inexistente é relatado como problema', async () => {
    const { codigo, erros } = await executar('importar', 'nao-existe.json');
    expect(codigo).toBe(SAIDA_FALHA);
    expect(erros).toContain('arquivo não encontrado');
  });
});

describe('catalogo validar', () => {
  it('confere sem gravar', async () => {
    const diferente = lerAmostra();
    diferente.estabelecimentos = diferente.estabelecimentos.slice(0, 1);
    const { codigo, saida } = await executar('validar', gravarJson('diferente.json', diferente));
    expect(codigo).toBe(SAIDA_OK);
    expect(saida).toContain('Arquivo válido');
    expect(await exportado()).toEqual(lerAmostra());
  });
});

describe('uso', () => {
  it.each([[[]], [['importar']], [['apagar', 'x.json']], [['importar', 'a.json', 'b.json']]])(
    '%j mostra o uso',
    async (argumentos) => {
      const { codigo, erros } = await executar(...argumentos);
      expect(codigo).toBe(SAIDA_USO);
      expect(erros).toContain('Uso: npm run catalogo');
    },
  );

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
