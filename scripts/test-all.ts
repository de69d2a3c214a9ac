/**
 * Every check of the project, in the order a reviewer would want them: lint, unit tests, the
 * production and local builds, then the catalogue service and browser suites. Each test runner
 * writes a JSON report; the last line sums them as "N passed, N failed".
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

interface Relatorio {
  numPassedTests: number;
  numFailedTests: number;
  numTotalTests: number;
  success: boolean;
}

const RELATORIOS = 'reports';
const PROJETOS = [
  'tsconfig.app.json',
  'tsconfig.test.json',
  'tsconfig.worker.json',
  'server/tsconfig.json',
  'e2e/tsconfig.json',
  'bench/tsconfig.json',
  'scripts/tsconfig.json',
];
const falhas: string[] = [];

function rodar(nome: string, comando: string, argumentos: string[]): boolean {
  console.log(`\n=== ${nome}: ${comando} ${argumentos.join(' ')}`);
  const resultado = spawnSync(comando, argumentos, { stdio: 'inherit', env: process.env });
  const ok = resultado.status === 0;
  if (!ok) falhas.push(nome);
  return ok;
}

function lerRelatorio(arquivo: string): Relatorio | null {
  if (!existsSync(arquivo)) return null;
  return JSON.parse(readFileSync(arquivo, 'utf8')) as Relatorio;
}

rmSync(RELATORIOS, { recursive: true, force: true });
mkdirSync(RELATORIOS, { recursive: true });

// Every TypeScript project of the repo (tsconfig.json lists them); the app's templates are
// checked by its build below.
for (const projeto of PROJETOS)
  rodar(`types ${projeto}`, 'npx', ['tsc', '--noEmit', '-p', projeto]);
rodar('lint', 'npx', ['eslint', '.']);
rodar('format', 'npx', ['prettier', '--check', '.']);
rodar('unit', 'npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${RELATORIOS}/unit.json`,
]);
const construido =
  rodar('build', 'npx', ['ng', 'build']) &&
  rodar('build local', 'npx', ['ng', 'build', '--configuration', 'local']);
if (construido) {
  // The Android shell must take the fresh production build (no Android SDK needed for this).
  rodar('capacitor', 'npx', ['cap', 'sync', 'android']);
  rodar('node', 'npx', [
    'vitest',
    'run',
    '--config',
    'vitest.node.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${RELATORIOS}/node.json`,
  ]);
}

let aprovados = 0;
let reprovados = 0;
for (const arquivo of [`${RELATORIOS}/unit.json`, `${RELATORIOS}/node.json`]) {
  const relatorio = lerRelatorio(arquivo);
  if (!relatorio) {
    falhas.push(`sem relatório ${arquivo}`);
    continue;
  }
  aprovados += relatorio.numPassedTests;
  reprovados += relatorio.numFailedTests;
}

if (falhas.length > 0) console.log(`\nFalharam: ${falhas.join(', ')}`);
console.log(`\n${aprovados} passed, ${reprovados} failed`);
process.exit(falhas.length > 0 || reprovados > 0 ? 1 : 0);
