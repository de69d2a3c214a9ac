/*
 * Checks the staleness rule against real files in a temporary folder. Before each case a small app
 * tree is written with the built index dated one day after everything else, so the starting state
 * is up to date. A case then names an index that does not exist or moves one file's time past the
 * build. The folder is removed afterwards, so no changed date reaches the next case.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compilacaoDesatualizada } from './compilacao-do-app.js';
import { type PastaTemporaria, pastaTemporaria } from '../server/testes/apoio.js';

const ARQUIVOS = [
  'src/app/main.ts',
  'src/pages/inicio/inicio.page.html',
  'angular.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'README.md',
  'dist/local/index.html',
];
const INDICE = 'dist/local/index.html';
const ANTES = new Date('2026-01-01T00:00:00Z');
const COMPILADO = new Date('2026-01-02T00:00:00Z');
const DEPOIS = new Date('2026-01-03T00:00:00Z');

let raiz: PastaTemporaria;
beforeEach(() => {
  raiz = pastaTemporaria();
  for (const arquivo of ARQUIVOS) {
    const caminho = join(raiz.caminho, arquivo);
    mkdirSync(dirname(caminho), { recursive: true });
    writeFileSync(caminho, '');
    // Dates are set by hand because files written in a row would differ by too little to order
    // them reliably.
    const quando = arquivo === INDICE ? COMPILADO : ANTES;
    utimesSync(caminho, quando, quando);
  }
});
afterEach(() => raiz.remover());

const desatualizada = () => compilacaoDesatualizada(raiz.caminho, join(raiz.caminho, INDICE));

describe('compilacaoDesatualizada', () => {
  it('up to date when everything is older than the built index', () => {
    expect(desatualizada()).toBe(false);
  });

  it('stale without the built index', () => {
    expect(
      compilacaoDesatualizada(raiz.caminho, join(raiz.caminho, 'dist/local/nao-ha.html')),
    ).toBe(true);
  });

  it.each([
    ['a file deep in src/', 'src/pages/inicio/inicio.page.html', true],
    ['angular.json', 'angular.json', true],
    ['package.json', 'package.json', true],
    ['a tsconfig*.json', 'tsconfig.app.json', true],
    ['a file the build does not read', 'README.md', false],
  ])('changing %s → %s', (_caso, arquivo, esperado) => {
    // README.md gets the same new date as the others but stays false: it is neither under src/ nor
    // one of the root files the check looks at.
    utimesSync(join(raiz.caminho, arquivo), DEPOIS, DEPOIS);
    expect(desatualizada()).toBe(esperado);
  });
});
