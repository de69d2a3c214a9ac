/**
 * Every check of the project, in the order a reviewer would want them: the type check of each
 * TypeScript project, lint and format, the app's unit tests, the catalogue service's tests, the
 * production and local builds, then the browser suite over those builds. A failing step does
 * not stop the others: the service's tests run whatever the builds do; only the browser suite,
 * which needs the builds, waits for them. Each test runner writes a JSON report; the last line
 * sums them as "N passed, N failed". Packaging (`cap sync`) is a step of CI's own, not a test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import ts from 'typescript';

interface Relatorio {
  numPassedTests: number;
  numFailedTests: number;
}

const RELATORIOS = 'reports';
const falhas: string[] = [];

function rodar(nome: string, comando: string, argumentos: string[]): boolean {
  console.log(`\n=== ${nome}: ${comando} ${argumentos.join(' ')}`);
  const resultado = spawnSync(comando, argumentos, { stdio: 'inherit', env: process.env });
  const ok = resultado.status === 0;
  if (!ok) falhas.push(nome);
  return ok;
}

/** The projects tsconfig.json references: one per part of the repo. */
function projetos(): string[] {
  const lido = ts.readConfigFile('tsconfig.json', (arquivo) => ts.sys.readFile(arquivo));
  if (lido.error) throw new Error(ts.flattenDiagnosticMessageText(lido.error.messageText, '\n'));
  const { references } = lido.config as { references: { path: string }[] };
  return references.map((referencia) => referencia.path);
}

/** The suites that ran, each with its JSON report. */
const suites = ['unit'];

function suiteNode(projeto: string): void {
  suites.push(projeto);
  rodar(projeto, 'npx', [
    'vitest',
    'run',
    '--config',
    'vitest.node.config.ts',
    `--project=${projeto}`,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${RELATORIOS}/${projeto}.json`,
  ]);
}

rmSync(RELATORIOS, { recursive: true, force: true });
mkdirSync(RELATORIOS, { recursive: true });

// The app's templates are checked by its build as well.
for (const projeto of projetos())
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
suiteNode('service');
const construido =
  rodar('build', 'npx', ['ng', 'build']) &&
  rodar('build local', 'npx', ['ng', 'build', '--configuration', 'local']) &&
  rodar('build painel', 'npx', ['ng', 'build', 'painel']);
if (construido) suiteNode('browser');
else falhas.push('browser (not run: a build failed)');

let aprovados = 0;
let reprovados = 0;
for (const suite of suites) {
  const arquivo = `${RELATORIOS}/${suite}.json`;
  if (!existsSync(arquivo)) {
    falhas.push(`no report ${arquivo}`);
    continue;
  }
  const relatorio = JSON.parse(readFileSync(arquivo, 'utf8')) as Relatorio;
  aprovados += relatorio.numPassedTests;
  reprovados += relatorio.numFailedTests;
}

if (falhas.length > 0) console.log(`\nFailed: ${falhas.join(', ')}`);
console.log(`\n${aprovados} passed, ${reprovados} failed`);
process.exit(falhas.length > 0 || reprovados > 0 ? 1 : 0);
