/*
 * Checks the deployed systemd unit against systemd itself, against package.json and against the
 * service's own configuration reader, so that none of them drifts from the others. The unit's text
 * is read once while the suite is collected. `diretivas` takes it apart into key and value pairs,
 * and the second test searches these for the command, the environment and the writable folder.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RAIZ_DO_REPOSITORIO } from './caminhos.js';
import { lerConfiguracao } from './configuracao.js';

const UNIDADE = join(RAIZ_DO_REPOSITORIO, 'deploy', 'systemd', 'quelvo.service');
/**
 * spawnSync does not throw when the program is missing: its status is then null, so this is false
 * and the verify test is skipped.
 */
const temSystemd = spawnSync('systemd-analyze', ['--version']).status === 0;

/** Every `Chave=valor` of the unit, in order (a key may repeat). */
function diretivas(texto: string): [string, string][] {
  // Section headers, comments and blank lines do not match and fall out. The value is all that
  // follows the first "=", so `Environment=A=b` gives ['Environment', 'A=b'].
  return texto
    .split('\n')
    .map((linha) => /^([A-Za-z]+)=(.*)$/.exec(linha.trim()))
    .filter((achado) => achado !== null)
    .map((achado) => [achado[1] as string, achado[2] as string]);
}

describe('the systemd unit (deploy/systemd/quelvo.service)', () => {
  const texto = readFileSync(UNIDADE, 'utf8');

  it.skipIf(!temSystemd)('passes systemd-analyze verify without a single warning', () => {
    // verify exits 0 even past a value it could not parse ("ignoring"): its silence is the test.
    const { status, stdout, stderr } = spawnSync('systemd-analyze', ['verify', UNIDADE], {
      encoding: 'utf8',
    });
    expect(`${stdout}${stderr}`).toBe('');
    expect(status).toBe(0);
  });

  it('runs what `npm run server` runs, with settings the service accepts', () => {
    const pacote = JSON.parse(readFileSync(join(RAIZ_DO_REPOSITORIO, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    const inicio = diretivas(texto).find(([chave]) => chave === 'ExecStart')?.[1] ?? '';
    // The script's first word is dropped and the second is the program. A missing script leaves an
    // empty list, which the next line catches.
    const [programa] = (pacote.scripts['server'] ?? '').split(' ').slice(1);
    expect(programa).toBeDefined();
    expect(inicio.split(' ')).toEqual(expect.arrayContaining(['tsx', programa]));

    const ambiente = Object.fromEntries(
      diretivas(texto)
        .filter(([chave]) => chave === 'Environment')
        .map(([, par]) => par.split('=', 2) as [string, string]),
    );
    const configuracao = lerConfiguracao(ambiente);
    expect(configuracao.arquivoBanco.startsWith(ambiente['DATA_DIR'] as string)).toBe(true);
    // The only folder it may write is the database's.
    expect(diretivas(texto)).toEqual(
      expect.arrayContaining([['ReadWritePaths', ambiente['DATA_DIR']]]),
    );
  });
});
