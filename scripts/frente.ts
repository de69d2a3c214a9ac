/**
 * `npm run front`: the app and its catalogue behind the nginx front. nginx listens on `PORT`
 * and `HOST` (as `npm start` does), serves the app's build itself and keeps the service's
 * answers; the service (`WORKERS` processes) listens on a free port of 127.0.0.1 behind it.
 * Ctrl-C or SIGTERM stops both. Everything nginx writes goes to a temporary folder, removed
 * at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PASTA_DO_APP_PADRAO, RAIZ_DO_REPOSITORIO } from '../server/caminhos.js';
import { compilacaoDesatualizada } from './compilacao-do-app.js';
import { type Configuracao, ErroDeConfiguracao, lerConfiguracao } from '../server/configuracao.js';
import { enderecoDoSocket } from '../server/http/imagens.js';
import {
  enderecoNginx,
  iniciarNginx,
  iniciarServicoAtras,
  portaLivre,
  type ProcessoDaFrente,
} from './frente-nginx.js';

function escrever(texto: string): void {
  process.stdout.write(`${texto}\n`);
}

/** The default build is made when stale, as `npm start` does; an `APP_DIR` is served as it is. */
function compilarSePreciso(configuracao: Configuracao): boolean {
  if (configuracao.diretorioApp !== PASTA_DO_APP_PADRAO) return true;
  if (!compilacaoDesatualizada(RAIZ_DO_REPOSITORIO, join(PASTA_DO_APP_PADRAO, 'index.html')))
    return true;
  escrever('Compilando o aplicativo (ng build --configuration local)…');
  const compilacao = spawnSync('npx', ['ng', 'build', '--configuration', 'local'], {
    cwd: RAIZ_DO_REPOSITORIO,
    stdio: 'inherit',
  });
  return compilacao.status === 0;
}

/** The service announces its own address, which is not the one to open: that line is dropped. */
function linhaDoServico(linha: string): void {
  if (linha.trim() === '' || /abra http|API em http/.test(linha)) return;
  escrever(linha);
}

async function iniciar(configuracao: Configuracao): Promise<void> {
  const endereco = enderecoDoSocket({
    address: configuracao.host,
    port: configuracao.porta,
    family: configuracao.host.includes(':') ? 'IPv6' : 'IPv4',
  });
  const pasta = mkdtempSync(join(tmpdir(), 'quelvo-frente-'));
  const processos: ProcessoDaFrente[] = [];
  let parando: Promise<void> | undefined;
  const pararTudo = (codigo: number) => {
    parando ??= (async () => {
      // The front first, so that no request reaches a service on its way out.
      for (const processo of [...processos].reverse()) await processo.parar();
      rmSync(pasta, { recursive: true, force: true });
      process.exitCode = codigo;
    })();
    return parando;
  };
  process.once('SIGINT', () => void pararTudo(0));
  process.once('SIGTERM', () => void pararTudo(0));

  try {
    const portaDoServico = await portaLivre();
    const servico = await iniciarServicoAtras(
      portaDoServico,
      {
        // Picture addresses are the front's: that is where clients fetch them.
        PUBLIC_URL: configuracao.urlPublica ?? endereco,
        // nginx logs what it must; the service's own line per request would cost it more.
        LOG_LEVEL: process.env['LOG_LEVEL'] ?? 'warn',
      },
      { repassar: true, saida: linhaDoServico },
    );
    processos.push(servico);
    const nginx = await iniciarNginx(
      {
        pasta,
        escuta: enderecoNginx(configuracao.host, configuracao.porta),
        servico: `127.0.0.1:${portaDoServico}`,
        app: configuracao.diretorioApp,
        trabalhadores: configuracao.trabalhadores,
      },
      { repassar: true },
    );
    processos.push(nginx);
    for (const { processo } of processos) {
      processo.once('exit', (codigo, sinal) => {
        if (parando) return;
        // A stop of its own (Ctrl-C reaches every process of the terminal) ends with 0.
        if (codigo === 0) return void pararTudo(0);
        const nome = processo === nginx.processo ? 'o nginx' : 'o serviço';
        process.stderr.write(`${nome} parou (${sinal ?? `código ${codigo}`}); encerrando.\n`);
        void pararTudo(1);
      });
    }
    escrever(
      `\nQuelvo no ar, pela frente nginx: abra ${endereco}/\n` +
        `  API em ${endereco}/api/ (serviço em 127.0.0.1:${portaDoServico}, ` +
        `${configuracao.trabalhadores} processo(s))\n  configuração: ${join(pasta, 'nginx.conf')}\n`,
    );
  } catch (erro) {
    process.stderr.write(`Não foi possível iniciar a frente: ${(erro as Error).message}\n`);
    await pararTudo(1);
  }
}

try {
  const configuracao = lerConfiguracao(process.env);
  if (compilarSePreciso(configuracao)) await iniciar(configuracao);
  else {
    process.stderr.write('A compilação do aplicativo falhou; a frente não foi iniciada.\n');
    process.exitCode = 1;
  }
} catch (erro) {
  const mensagem =
    erro instanceof ErroDeConfiguracao ? erro.message : String((erro as Error).stack ?? erro);
  process.stderr.write(`Não foi possível iniciar: ${mensagem}\n`);
  process.exitCode = 1;
}
