import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { criarServidor, type OpcoesDoServidor } from '../app.js';
import { ARQUIVO_DA_AMOSTRA } from '../caminhos.js';
import type { ArquivoCatalogo } from '../catalogo/arquivo.js';

export const URL_PUBLICA = 'http://catalogo.teste';

/** What the app sends on every request; it is what makes browsers ask for a preflight. */
export const CABECALHOS_DO_APP = { 'content-type': 'application/json' };

export interface PastaTemporaria {
  caminho: string;
  remover(): void;
}

export function pastaTemporaria(): PastaTemporaria {
  const caminho = mkdtempSync(join(tmpdir(), 'quelvo-'));
  return { caminho, remover: () => rmSync(caminho, { recursive: true, force: true }) };
}

/** A fresh copy of the committed sample, safe to change. */
export function lerAmostra(): ArquivoCatalogo {
  return JSON.parse(readFileSync(ARQUIVO_DA_AMOSTRA, 'utf8')) as ArquivoCatalogo;
}

export interface ServidorDeTeste {
  app: FastifyInstance;
  pasta: PastaTemporaria;
  arquivoBanco: string;
  fechar(): Promise<void>;
}

/** The service on its own temporary database (filled from the sample), without the app's files. */
export async function servidorDeTeste(opcoes: OpcoesDoServidor = {}): Promise<ServidorDeTeste> {
  const pasta = pastaTemporaria();
  const arquivoBanco = join(pasta.caminho, 'dados', 'quelvo.sqlite');
  const app = await criarServidor({
    arquivoBanco,
    urlPublica: URL_PUBLICA,
    diretorioApp: join(pasta.caminho, 'sem-app'),
    ...opcoes,
  });
  return {
    app,
    pasta,
    arquivoBanco,
    fechar: async () => {
      await app.close();
      pasta.remover();
    },
  };
}

export async function obterJson(
  app: FastifyInstance,
  rota: string,
): Promise<{ status: number; corpo: unknown }> {
  const resposta = await app.inject({
    method: 'GET',
    url: `/api/${rota}`,
    headers: CABECALHOS_DO_APP,
  });
  return { status: resposta.statusCode, corpo: resposta.json() };
}
