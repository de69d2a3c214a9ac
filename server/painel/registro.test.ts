import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { executarComando } from '../catalogo/comandos.js';
import { pastaTemporaria, type PastaTemporaria } from '../testes/apoio.js';
import { iniciarServico, type ServicoEmProcesso } from '../testes/processo.js';
import { CABECALHO_CSRF, COOKIE_CSRF } from './rotas.js';

// Words no log line has, so any piece of one found there came from a password.
const SENHAS = {
  doAdministrador: 'Lantejoula-Xq7-Primeira',
  errada: 'Marimbondo-Zk4-Tentativa',
  nova: 'Girassol-Wv9-Segunda',
  doNovoUsuario: 'Pitangueira-Jy2-Inicial',
  curta: 'Tucum-Rb5',
};

/** Every run of 8 characters of the password: a log that quotes part of one leaks too. */
const pedacos = (senha: string) =>
  Array.from({ length: senha.length - 7 }, (_, i) => senha.slice(i, i + 8));

/** fetch with a cookie jar, sending the CSRF cookie back in its header as the console does. */
/** The body of the last answer `cliente` got. */
let ultimo = '';

function cliente(endereco: URL) {
  const cookies = new Map<string, string>();
  return async (method: string, caminho: string, corpo?: string) => {
    const cabecalho = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const r = await fetch(new URL(caminho, endereco), {
      method,
      headers: {
        cookie: cabecalho,
        ...(corpo === undefined ? {} : { 'content-type': 'application/json' }),
        ...(cookies.has(COOKIE_CSRF) ? { [CABECALHO_CSRF]: cookies.get(COOKIE_CSRF) ?? '' } : {}),
      },
      body: corpo,
    });
    for (const linha of r.headers.getSetCookie()) {
      const [par = ''] = linha.split(';');
      const igual = par.indexOf('=');
      cookies.set(par.slice(0, igual), par.slice(igual + 1));
    }
    ultimo = await r.text();
    return r.status;
  };
}

let pasta: PastaTemporaria | undefined;
let servico: ServicoEmProcesso | undefined;
afterEach(async () => {
  await servico?.parar();
  servico = undefined;
  pasta?.remover();
  pasta = undefined;
});

describe('console logs', () => {
  it('never hold a password: sign-in, a wrong one, a password change, a user created, a malformed body', async () => {
    pasta = pastaTemporaria();
    const saidaDoTerminal: string[] = [];
    const codigo = await executarComando(
      ['criar-usuario', '--email', 'chefe@quelvo.teste', '--nome', 'Chefe'],
      { DATABASE_FILE: join(pasta.caminho, 'quelvo.sqlite') },
      {
        saida: (t) => saidaDoTerminal.push(t),
        erro: (t) => saidaDoTerminal.push(t),
        lerSenha: () => Promise.resolve(SENHAS.doAdministrador),
      },
    );
    expect(codigo).toBe(0);
    // The most talkative level there is, JSON lines as a collector gets them.
    servico = await iniciarServico(pasta.caminho, { LOG_LEVEL: 'trace' });
    const pedir = cliente(servico.endereco);
    const entrar = (senha: string) =>
      pedir('POST', '/api/painel/entrar', JSON.stringify({ email: 'chefe@quelvo.teste', senha }));

    expect(await pedir('GET', '/api/painel/sessao')).toBe(200);
    expect(await entrar(SENHAS.errada)).toBe(401);
    expect(await entrar(SENHAS.doAdministrador)).toBe(200);
    const novoUsuario = (senha: string) =>
      pedir(
        'POST',
        '/api/painel/usuarios',
        JSON.stringify({ email: 'dona@quelvo.teste', nome: 'Dona', papel: 'responsavel', senha }),
      );
    expect(await novoUsuario(SENHAS.curta)).toBe(422);
    expect(await novoUsuario(SENHAS.doNovoUsuario)).toBe(201);
    expect(
      await pedir(
        'POST',
        '/api/painel/senha',
        JSON.stringify({ senhaAtual: SENHAS.doAdministrador, senhaNova: SENHAS.nova }),
      ),
    ).toBe(200);
    // A body the JSON parser gives up on.
    expect(await pedir('POST', '/api/painel/entrar', SENHAS.nova)).toBe(400);
    expect(await entrar(SENHAS.nova)).toBe(200);

    const saida = () => servico?.saida() ?? '';
    // Every request above was logged, so the log was there to leak into.
    await expect
      .poll(() => saida().match(/POST \/api\/painel\/(entrar|usuarios|senha) \d{3}/g)?.length)
      .toBe(7);
    // The audit log is a log too.
    expect(await pedir('GET', '/api/painel/auditoria')).toBe(200);
    expect(ultimo).toContain('dona@quelvo.teste');
    const registros = [saida(), ...saidaDoTerminal, ultimo].join('\n');
    for (const [nome, senha] of Object.entries(SENHAS))
      expect(
        pedacos(senha).filter((pedaco) => registros.includes(pedaco)),
        `${nome} in:\n${registros}`,
      ).toEqual([]);
  });
});
