import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DadosDoPainel } from './dados/painel-dados.js';

/**
 * Kept by the service's HTTP server, which the console's own context shares with the service
 * that `npm start` holds.
 */
const DADOS = new WeakMap<FastifyInstance['server'], DadosDoPainel>();

export function guardarDadosDoPainel(app: FastifyInstance, dados: DadosDoPainel): void {
  DADOS.set(app.server, dados);
}

export const COMO_CRIAR_O_PRIMEIRO =
  'npm run catalogo -- criar-usuario --email voce@exemplo.com.br --nome "Seu nome"';

/** What `npm start` says of the console; on a fresh database, how to create its first user. */
export async function anunciarPainel(app: FastifyInstance, endereco: string): Promise<string> {
  const dados = DADOS.get(app.server);
  if (!dados) return '';
  const linhas = [`  Painel em ${endereco}painel/`];
  // A database that is not answering yet says nothing here: the service already told.
  const usuarios = await dados.contarUsuarios().catch(() => undefined);
  if (usuarios === 0)
    linhas.push(
      '  Nenhum usuário do painel ainda. Crie o primeiro administrador (a senha é pedida):',
      `    ${COMO_CRIAR_O_PRIMEIRO}`,
    );
  return `${linhas.join('\n')}\n\n`;
}

function maisNovo(pasta: string): number {
  let maior = 0;
  for (const entrada of readdirSync(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, entrada.name);
    maior = Math.max(maior, entrada.isDirectory() ? maisNovo(caminho) : statSync(caminho).mtimeMs);
  }
  return maior;
}

/** True when the console's build is missing or older than its sources or the workspace files. */
export function painelDesatualizado(raiz: string, indiceCompilado: string): boolean {
  let compiladoEm: number;
  try {
    compiladoEm = statSync(indiceCompilado).mtimeMs;
  } catch {
    return true;
  }
  const fontes = [maisNovo(join(raiz, 'painel')), statSync(join(raiz, 'angular.json')).mtimeMs];
  return fontes.some((m) => m > compiladoEm);
}
