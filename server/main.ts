/** The catalogue service: `npm run server`. Settings come from the environment (see server/README.md). */
import cluster from 'node:cluster';
import { iniciarCluster, iniciarTrabalhador } from './cluster.js';
import { ErroDeConfiguracao, lerConfiguracao } from './configuracao.js';

try {
  const configuracao = lerConfiguracao(process.env);
  if (cluster.isWorker) await iniciarTrabalhador(configuracao);
  else iniciarCluster(configuracao);
} catch (erro) {
  // A configuration error is told by its message alone; anything else keeps its stack, since only
  // that shows where it came from.
  const mensagem =
    erro instanceof ErroDeConfiguracao ? erro.message : String((erro as Error).stack ?? erro);
  process.stderr.write(`Não foi possível iniciar o serviço: ${mensagem}\n`);
  process.exitCode = 1;
  // The open channel to the primary would keep a failed worker running.
  if (cluster.isWorker) process.disconnect?.();
}
