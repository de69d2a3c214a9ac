/** The catalogue service: `npm run server`. Settings come from the environment (see server/README.md). */
import { ErroDeConfiguracao, lerConfiguracao } from './configuracao.js';
import { iniciarServico } from './servico.js';

try {
  await iniciarServico(lerConfiguracao(process.env));
} catch (erro) {
  const mensagem =
    erro instanceof ErroDeConfiguracao ? erro.message : String((erro as Error).stack ?? erro);
  process.stderr.write(`Não foi possível iniciar o serviço: ${mensagem}\n`);
  process.exitCode = 1;
}
