/*
 * Walks the installed node_modules tree and checks that every package accepts the lowest Node
 * version allowed by the project's own package.json, listing those that do not.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { RAIZ_DO_REPOSITORIO } from './caminhos.js';

interface Pacote {
  name?: string;
  version?: string;
  engines?: { node?: string };
}

const lerPacote = (pasta: string): Pacote =>
  JSON.parse(readFileSync(join(pasta, 'package.json'), 'utf8')) as Pacote;

/** Every package folder under a node_modules, nested ones included. */
function pacotesEm(modulos: string): string[] {
  if (!existsSync(modulos)) return [];
  return readdirSync(modulos, { withFileTypes: true })
    .filter((entrada) => entrada.isDirectory() && !entrada.name.startsWith('.'))
    .flatMap((entrada) =>
      entrada.name.startsWith('@')
        ? readdirSync(join(modulos, entrada.name)).map((nome) => join(modulos, entrada.name, nome))
        : [join(modulos, entrada.name)],
    )
    .filter((pasta) => existsSync(join(pasta, 'package.json')))
    .flatMap((pasta) => [pasta, ...pacotesEm(join(pasta, 'node_modules'))]);
}

describe('the installed packages', () => {
  it('all run on the oldest Node the project names (npm ci warns EBADENGINE otherwise)', () => {
    const raiz = lerPacote(RAIZ_DO_REPOSITORIO);
    // The lowest version a range admits: ">=20.19.0" gives 20.19.0.
    const minimo = semver.minVersion(raiz.engines?.node ?? '');
    expect(minimo?.version).toBe('20.19.0');
    // A package that names no Node version counts as accepting it. Refusals are kept as readable
    // text, so a failure shows which packages they are.
    const recusam = pacotesEm(join(RAIZ_DO_REPOSITORIO, 'node_modules'))
      .map(lerPacote)
      .filter((p) => p.engines?.node && !semver.satisfies(minimo!, p.engines.node, { loose: true }))
      .map((p) => `${p.name}@${p.version} (node ${p.engines?.node})`);
    expect(recusam).toEqual([]);
  });
});
