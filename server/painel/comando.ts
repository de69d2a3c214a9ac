/*
 * Runs three maintenance jobs of the panel from the terminal: creating a user, dropping
 * assignments left without an establishment, and deleting uploaded pictures that no record uses.
 * The two commands parse their arguments before touching the store, then return an exit code and a
 * Portuguese message instead of printing or throwing for expected refusals. Each job gets its own
 * DadosDoPainel over the repository's base and closes it in a finally block, whatever the outcome.
 */
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { baseDoRepositorio } from './dados/base.js';
import { type AtribuicaoRemovida, DadosDoPainel } from './dados/painel-dados.js';
import { esquemaDoNovoUsuario } from './esquemas.js';
import { PASTA_DAS_FOTOS, podarFotos } from './fotos.js';
import { resumirSenha } from './senhas.js';

/**
 * The default role named here comes from the fallback in criarUsuarioPeloTerminal; the two must
 * change together.
 */
export const USO_DO_CRIAR_USUARIO = `  criar-usuario --email E-MAIL --nome NOME [--papel administrador|responsavel]
                     cria um usuário do painel (padrão: administrador); a senha é pedida
                     no terminal ou lida da primeira linha da entrada padrão`;

/**
 * The 24 in this text is written by hand and has to follow HORAS_DE_CARENCIA.
 */
export const USO_DO_PODAR_FOTOS = `  podar-fotos [--horas N]
                     apaga as fotos enviadas pelo painel que nenhum registro usa mais,
                     exceto as enviadas nas últimas N horas (padrão: 24), que esperam a
                     gravação que vai usá-las`;

const HORAS_DE_CARENCIA = 24;

export interface ResultadoDoComando {
  /**
   * 2 means the arguments could not be understood; 1 means they were, but the store or the data
   * refused the work.
   */
  codigo: 0 | 1 | 2;
  mensagem: string;
}

function lerOpcoes(argumentos: readonly string[]): Record<string, string> | string {
  const opcoes: Record<string, string> = {};
  for (let i = 0; i < argumentos.length; i += 2) {
    const nome = argumentos[i] ?? '';
    const valor = argumentos[i + 1];
    if (!['--email', '--nome', '--papel'].includes(nome)) return `opção desconhecida: "${nome}"`;
    if (valor === undefined) return `falta o valor de ${nome}`;
    opcoes[nome.slice(2)] = valor;
  }
  return opcoes;
}

/** `criar-usuario`: the way the first administrator comes to exist; no password is built in. */
export async function criarUsuarioPeloTerminal(
  argumentos: readonly string[],
  repositorio: CatalogoRepositorio,
  lerSenha: () => Promise<string>,
): Promise<ResultadoDoComando> {
  const opcoes = lerOpcoes(argumentos);
  if (typeof opcoes === 'string') return { codigo: 2, mensagem: opcoes };
  const base = baseDoRepositorio(repositorio);
  // Checked before the password is asked for, so nobody types one for a store that cannot keep
  // users.
  if (!base) return { codigo: 1, mensagem: 'este banco não guarda usuários' };
  const dados = new DadosDoPainel(base);
  try {
    const leitura = esquemaDoNovoUsuario.safeParse({
      email: opcoes['email'],
      nome: opcoes['nome'],
      papel: opcoes['papel'] ?? 'administrador',
      senha: await lerSenha(),
    });
    if (!leitura.success) {
      const problemas = leitura.error.issues.map(
        (p) => `  ${String(p.path[0] ?? '')}: ${p.message}`,
      );
      return { codigo: 1, mensagem: `O usuário não foi criado:\n${problemas.join('\n')}` };
    }
    const novo = leitura.data;
    // The password is hashed while the arguments are evaluated, before the transaction opens, so
    // the store's write lock is not held during the hashing.
    const criado = await dados.criarUsuario({
      email: novo.email,
      nome: novo.nome,
      papel: novo.papel,
      hashSenha: await resumirSenha(novo.senha),
    });
    if (!criado) return { codigo: 1, mensagem: `Já existe um usuário com o e-mail ${novo.email}.` };
    return {
      codigo: 0,
      mensagem: `Usuário criado: ${criado.email} (${criado.papel}). Entre no painel em /painel/.`,
    };
  } finally {
    await dados.fechar();
  }
}

/** After an import: assignments to establishments no longer in the catalogue, dropped. */
export async function podarAtribuicoes(
  repositorio: CatalogoRepositorio,
): Promise<AtribuicaoRemovida[]> {
  const base = baseDoRepositorio(repositorio);
  if (!base) return [];
  const dados = new DadosDoPainel(base);
  try {
    // The await makes the finally block start only once the pruning has settled.
    return await dados.podarAtribuicoes();
  } finally {
    await dados.fechar();
  }
}

export function descreverAtribuicoesRemovidas(removidas: readonly AtribuicaoRemovida[]): string {
  if (removidas.length === 0) return 'Usuários e atribuições do painel mantidos.';
  const linhas = removidas.map(
    (r) => `  ${r.email}: estabelecimento ${r.idEstabelecimento}, que não existe mais`,
  );
  return `Atribuições do painel removidas (${removidas.length}):\n${linhas.join('\n')}`;
}

/** `podar-fotos`: uploads no record names (after an import, or never saved), deleted. */
export async function podarFotosPeloTerminal(
  argumentos: readonly string[],
  repositorio: CatalogoRepositorio,
  pastaDeImagens: string,
): Promise<ResultadoDoComando> {
  const [opcao, valor, ...sobra] = argumentos;
  let horas = HORAS_DE_CARENCIA;
  if (opcao !== undefined) {
    if (opcao !== '--horas' || sobra.length > 0)
      return { codigo: 2, mensagem: `opção desconhecida: "${argumentos.join(' ')}"` };
    // One to six digits only, so "-1" and "1.5" are refused, while "0" is accepted and leaves no
    // grace period. With "48" the grace becomes 48 * 60 * 60 * 1000 = 172800000 ms.
    if (valor === undefined || !/^\d{1,6}$/.test(valor))
      return { codigo: 2, mensagem: '--horas pede um número inteiro de horas' };
    horas = Number(valor);
  }
  const base = baseDoRepositorio(repositorio);
  if (!base) return { codigo: 1, mensagem: 'este banco não guarda registros do painel' };
  const dados = new DadosDoPainel(base);
  try {
    const removidas = await podarFotos(dados, pastaDeImagens, {
      carenciaMs: horas * 60 * 60 * 1000,
    });
    const lista = removidas.map((nome) => `  ${PASTA_DAS_FOTOS}/${nome}`).join('\n');
    return {
      codigo: 0,
      mensagem:
        removidas.length === 0
          ? 'Nenhuma foto sem uso para apagar.'
          : `Fotos sem uso apagadas (${removidas.length}):\n${lista}`,
    };
  } finally {
    await dados.fechar();
  }
}
