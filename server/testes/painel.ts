/*
 * Sets up the scene the console's tests run in: a server over a store, two accounts with one
 * password, and two sample establishments of which only the first is assigned to the second
 * account. `montarCena` returns it all as a `Cena`, and a `Navegador` built on its `app` sends
 * injected requests, carrying cookies from one answer to the next request, so the order of calls
 * on one instance matters. `desmontar` takes the same `Cena` apart and has to come last, since it
 * closes what the tests use and then removes the database.
 */
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { criarServidor } from '../app.js';
import type { EstabelecimentoDoArquivo } from '../catalogo/arquivo.js';
import type { RepositorioCompleto } from '../dados/abrir.js';
import { baseDoRepositorio } from '../painel/dados/base.js';
import { DadosDoPainel } from '../painel/dados/painel-dados.js';
import { CABECALHO_CSRF, COOKIE_CSRF } from '../painel/rotas.js';
import { resumirSenha } from '../painel/senhas.js';
import { lerAmostra, pastaTemporaria, URL_PUBLICA } from './apoio.js';

/** The console's tests: a store of each kind, a browser of its own, an administrator and a responsável. */

import type { Loja } from './repositorios.js';

export { LOJAS, type Loja } from './repositorios.js';

export const SENHA = 'senha muito boa 1';
export const ADMIN = 'admin@quelvo.teste';
export const DONO = 'dono@quelvo.teste';

/** A browser of its own: keeps the cookies it was given and sends the CSRF header back. */
export class Navegador {
  readonly cookies = new Map<string, string>();
  constructor(private readonly app: FastifyInstance) {}

  async pedir(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    payload?: unknown,
    cabecalhos: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    // A write needs the CSRF cookie beforehand, so a browser without one first makes a GET for the
    // session. That inner call is a GET and cannot recurse. If it brings no cookie, the write
    // still goes out, just without the header.
    if (method !== 'GET' && !this.cookies.has(COOKIE_CSRF))
      await this.pedir('GET', '/api/painel/sessao');
    const csrf = this.cookies.get(COOKIE_CSRF);
    const resposta = await this.app.inject({
      method,
      url,
      payload: payload as object | undefined,
      cookies: Object.fromEntries(this.cookies),
      headers: { ...(method !== 'GET' && csrf ? { [CABECALHO_CSRF]: csrf } : {}), ...cabecalhos },
    });
    // An empty value or an expiry in the past is how a server clears a cookie, so either one
    // removes it here, as after signing out. A cookie without an expiry is kept.
    for (const c of resposta.cookies) {
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now()))
        this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
    return resposta;
  }

  entrar(email: string, senha = SENHA) {
    return this.pedir('POST', '/api/painel/entrar', { email, senha });
  }
}

export interface Cena {
  loja: Loja;
  repositorio: RepositorioCompleto;
  app: FastifyInstance;
  dados: DadosDoPainel;
  idDono: number;
  /** The establishment assigned to the responsável, and one that is not. */
  dele: number;
  alheio: number;
}

export async function montarCena(
  loja: Loja,
  limites = { porConta: 5, porEndereco: 100 },
  urlPublica = URL_PUBLICA,
  diretorioImagens?: string,
  verificarCatalogoACadaMs?: number,
): Promise<Cena> {
  const repositorio = await loja.abrir();
  const app = await criarServidor({
    repositorio,
    urlPublica,
    diretorioImagens,
    verificarCatalogoACadaMs,
    diretorioApp: join(pastaTemporaria().caminho, 'sem-app'),
    diretorioPainel: join(pastaTemporaria().caminho, 'sem-painel'),
    limitesDeEntrada: limites,
  });
  const base = baseDoRepositorio(repositorio);
  if (!base) throw new Error('no base address');
  const dados = new DadosDoPainel(base);
  const admin = await dados.criarUsuario({
    email: ADMIN,
    nome: 'Admin',
    papel: 'administrador',
    hashSenha: await resumirSenha(SENHA),
  });
  const dono = await dados.criarUsuario({
    email: DONO,
    nome: 'Dono',
    papel: 'responsavel',
    hashSenha: await resumirSenha(SENHA),
  });
  if (!admin || !dono) throw new Error('users not created');
  // The cast relies on the sample holding at least two establishments; with fewer, `alheio` would
  // be undefined without an error here.
  const [dele, alheio] = lerAmostra().estabelecimentos.map((e) => e.idEstabelecimento) as [
    number,
    number,
  ];
  await dados.atribuir(dono.idUsuario, [dele], admin.idUsuario);
  return { loja, repositorio, app, dados, idDono: dono.idUsuario, dele, alheio };
}

/**
 * Accepts undefined so that it can run after a setup that failed. The connections are closed
 * before the database under them is removed.
 */
export async function desmontar(cena: Cena | undefined): Promise<void> {
  if (!cena) return;
  await cena.dados.fechar();
  await cena.app.close();
  await cena.repositorio.fechar();
  await cena.loja.remover();
}

/**
 * A refused read fails here, on its status, before its body is parsed as an establishment.
 */
export async function lerParaEditar(n: Navegador, id: number) {
  const r = await n.pedir('GET', `/api/painel/estabelecimentos/${id}`);
  expect(r.statusCode).toBe(200);
  return r.json<{ estabelecimento: EstabelecimentoDoArquivo; versao: string }>();
}
