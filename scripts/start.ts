/**
 * `npm start`: builds the app in its local configuration when the build is missing or older
 * than its sources, then serves it at / with the catalogue API at /api/.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { RAIZ_DO_REPOSITORIO } from '../server/caminhos.js';
import { compilacaoDesatualizada } from './compilacao-do-app.js';
import { ErroDeConfiguracao, lerConfiguracao } from '../server/configuracao.js';
import { anunciarPainel, painelDesatualizado } from '../server/painel/anuncio.js';
import { iniciarServico } from '../server/servico.js';

const INDICE_COMPILADO = join(RAIZ_DO_REPOSITORIO, 'dist', 'local', 'index.html');

/**
 * True means there is a build to serve, whether it was already current or has just been made. On
 * false the reason is already on stderr, so the caller has only the exit code to set.
 */
function compilarSePreciso(): boolean {
  if (!compilacaoDesatualizada(RAIZ_DO_REPOSITORIO, INDICE_COMPILADO)) {
    process.stdout.write('Aplicativo já compilado e em dia (dist/local).\n');
    return true;
  }
  process.stdout.write('Compilando o aplicativo (ng build --configuration local)…\n');
  // The call blocks until the build ends. Its status is null when npx could not start or was
  // killed by a signal, so comparing with 0 counts those as failures too.
  const compilacao = spawnSync('npx', ['ng', 'build', '--configuration', 'local'], {
    cwd: RAIZ_DO_REPOSITORIO,
    stdio: 'inherit',
  });
  if (compilacao.status === 0) return true;
  process.stderr.write('A compilação do aplicativo falhou; o serviço não foi iniciado.\n');
  return false;
}

const INDICE_DO_PAINEL = join(RAIZ_DO_REPOSITORIO, 'dist', 'painel', 'browser', 'index.html');

/**
 * Follows the same contract as compilarSePreciso, but prints nothing when the panel is current.
 */
function compilarPainelSePreciso(): boolean {
  if (!painelDesatualizado(RAIZ_DO_REPOSITORIO, INDICE_DO_PAINEL)) return true;
  process.stdout.write('Compilando o painel (ng build painel)…\n');
  const compilacao = spawnSync('npx', ['ng', 'build', 'painel'], {
    cwd: RAIZ_DO_REPOSITORIO,
    stdio: 'inherit',
  });
  if (compilacao.status === 0) return true;
  process.stderr.write('A compilação do painel falhou; o serviço não foi iniciado.\n');
  return false;
}

try {
  const configuracao = lerConfiguracao(process.env);
  // The configuration is read first, so a bad one stops the start before any build. A failed app
  // build also skips the panel's.
  if (compilarSePreciso() && compilarPainelSePreciso()) {
    const { app, endereco } = await iniciarServico(configuracao);
    process.stdout.write(await anunciarPainel(app, endereco));
  } else process.exitCode = 1;
} catch (erro) {
  // A configuration error shows its message alone; other errors show the stack, or the thrown
  // value itself when it has none.
  const mensagem =
    erro instanceof ErroDeConfiguracao ? erro.message : String((erro as Error).stack ?? erro);
  process.stderr.write(`Não foi possível iniciar: ${mensagem}\n`);
  process.exitCode = 1;
}
