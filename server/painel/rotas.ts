/*
 * Registers the console's HTTP API and its built pages inside one Fastify context, on top of the
 * user store derived from the catalogue repository. An API request first passes the hook that
 * forbids caching and checks the CSRF pair, then its handler, which finds the user from the
 * session cookie, checks role or assignment, validates input and calls the data layer. Refusals
 * are thrown as errors and turned into answers by error handlers. Handlers share one data object,
 * the photo directory and the in-memory catalogue answers, which a successful save must
 * invalidate.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import cookie from '@fastify/cookie';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RespostasDoCatalogo } from '../cache/respostas-do-catalogo.js';
import { verificadorDeImagens } from '../catalogo/carregar.js';
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { corpoDeErro, ErroDoPedido } from '../http/erros.js';
import { cacheDoArquivoDoApp } from '../rotas/arquivos.js';
import { guardarDadosDoPainel } from './anuncio.js';
import { baseDoRepositorio } from './dados/base.js';
import { DadosDoPainel, type Usuario } from './dados/painel-dados.js';
import {
  esquemaDaEntrada,
  esquemaDaGravacao,
  esquemaDasAtribuicoes,
  esquemaDaTrocaDeSenha,
  esquemaDoAtivo,
  esquemaDoFiltro,
  esquemaDoId,
  esquemaDoNovoUsuario,
} from './esquemas.js';
import { descreverMudancas, prepararGravacao, type Recusa } from './gravacao.js';
import {
  FotoRecusada,
  fotosEnviadasDe,
  guardarFoto,
  MAIOR_FOTO_EM_BYTES,
  podarFotos,
  reencodarFoto,
} from './fotos.js';
import { registrarLugares } from './lugares.js';
import { conferirSenha, resumirSenha } from './senhas.js';
import { ErroDeValidacao, validar } from './validacao.js';

/**
 * No trailing slash here, unlike the pages' prefix below: routes append their own, and the request
 * hook adds one before comparing.
 */
export const PREFIXO_DA_API = '/api/painel';
export const PREFIXO_DO_PAINEL = '/painel/';
export const COOKIE_DA_SESSAO = 'quelvo_sessao';
/** The names Angular's HttpClient reads and sends by itself. */
export const COOKIE_CSRF = 'XSRF-TOKEN';
/**
 * Kept in lower case because Node lower-cases incoming header names and this constant is used as
 * the key into pedido.headers.
 */
export const CABECALHO_CSRF = 'x-xsrf-token';

/**
 * 43,200,000 ms, counted from sign-in. It sets both the stored session's expiry and the cookie's,
 * so the two end together.
 */
const DURACAO_DA_SESSAO_MS = 12 * 60 * 60 * 1000;
/**
 * 900,000 ms, shared by both sign-in limiters. The 429 message spells out "15 minutos", so the two
 * must change together.
 */
const JANELA_DAS_TENTATIVAS_MS = 15 * 60 * 1000;

/**
 * Each number is the count still let through in a window: with porConta at 5, the fifth attempt
 * passes and the sixth gets 429. Successful sign-ins count as well.
 */
export interface LimitesDeEntrada {
  /** Sign-in attempts per e-mail in 15 minutes. */
  porConta: number;
  /** Sign-in attempts per client address in 15 minutes. */
  porEndereco: number;
}

export interface OpcoesDoPainel {
  /**
   * The user store is derived from this repository; if it yields none, the console is not
   * registered.
   */
  repositorio: CatalogoRepositorio;
  /**
   * Catalogue answers held in memory, invalidated after a save so that readers do not keep getting
   * the old version.
   */
  respostas: RespostasDoCatalogo;
  /**
   * Uploaded photos are written here, saves check image names against it, and unused files are
   * pruned from it.
   */
  diretorioImagens: string;
  /**
   * May be missing: the API still works and the pages answer 404 with a hint.
   */
  diretorioPainel: string;
  /** The service's public address; cookies are Secure when it is https. */
  urlPublica?: string;
  /**
   * Replaced as a whole, not merged with the defaults, so both limits must be given.
   */
  limites?: LimitesDeEntrada;
}

const LIMITES_PADRAO: LimitesDeEntrada = { porConta: 5, porEndereco: 30 };

/**
 * One text for an unknown e-mail, a wrong password and an inactive user, so the answer does not
 * tell which it was.
 */
const MENSAGEM_DE_ENTRADA = 'E-mail ou senha incorretos.';
const MENSAGEM_SEM_SESSAO = 'Sua sessão terminou: entre de novo.';
const MENSAGEM_SEM_ACESSO = 'Você não tem acesso a este estabelecimento.';
const MENSAGEM_SO_ADMINISTRADOR = 'Só um administrador pode fazer isto.';
const MENSAGEM_CSRF = 'Pedido recusado: falta o código de proteção do painel. Recarregue a página.';
/**
 * Sent with 409 when the version the client edited is no longer the stored one; nothing was
 * written.
 */
const MENSAGEM_DESATUALIZADO =
  'Este estabelecimento foi alterado por outra pessoa (ou por uma importação) desde que você o abriu. Recarregue para ver a versão atual; suas alterações não foram gravadas.';

/**
 * Methods that skip the CSRF check, so a GET handler here must not change data.
 */
const METODOS_SEGUROS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The data layer receives this digest, not the token, and every lookup hashes the cookie again. A
 * plain unsalted SHA-256 suffices because the token is 32 random bytes rather than a password
 * someone chose.
 */
const resumoDoToken = (token: string) => createHash('sha256').update(token).digest('base64url');

function iguais(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths go first. They are byte
  // lengths, which can differ for strings with equally many characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

function ehPasta(caminho: string): boolean {
  // statSync throws on a missing path, hence existsSync before it; a regular file gives false.
  return existsSync(caminho) && statSync(caminho).isDirectory();
}

/**
 * The console: its API under /api/painel/ and its build under /painel/, in a context of their
 * own, so the security headers, cookies and CSRF check apply here and nowhere else.
 */
export async function registrarPainel(app: FastifyInstance, opcoes: OpcoesDoPainel): Promise<void> {
  const base = baseDoRepositorio(opcoes.repositorio);
  // Returns before any hook or route is added, so the rest of the service runs on without a
  // console.
  if (!base) {
    app.log.warn('este banco não guarda usuários; o painel não será servido');
    return;
  }
  const dados = new DadosDoPainel(base);
  guardarDadosDoPainel(app, dados);
  // The data object lives as long as the app and is closed with it, so handlers must not close it.
  app.addHook('onClose', () => dados.fechar());
  const limites = opcoes.limites ?? LIMITES_PADRAO;
  const imagemExiste = verificadorDeImagens(opcoes.diretorioImagens);

  await app.register(async (painel) => {
    // The catalogue's public API is what the OpenAPI document describes; the console's is its own.
    painel.addHook('onRoute', (rota) => {
      // The hook has to be added before the routes, since onRoute sees only later ones. Spreading
      // keeps whatever schema a route already has.
      rota.schema = { ...rota.schema, hide: true };
    });
    // Registered before the onRequest hook below: hooks run in order, and that one reads
    // pedido.cookies.
    await painel.register(cookie);
    await painel.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // Angular puts each component's styles in a <style> element of its own.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'https:'],
          fontSrc: ["'self'"],
          connectSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'same-origin' },
    });
    // With global off no route is limited by itself; only the two limiters created below count,
    // and only where a handler calls them.
    await painel.register(rateLimit, { global: false });
    // One file and no text fields per upload. A file over fileSize makes toBuffer throw in the
    // photo route, which answers 413.
    await painel.register(multipart, {
      limits: { fileSize: MAIOR_FOTO_EM_BYTES, files: 1, fields: 0, parts: 1 },
    });
    const tentativasPorConta = painel.createRateLimit({
      max: limites.porConta,
      timeWindow: JANELA_DAS_TENTATIVAS_MS,
      keyGenerator: (pedido) => {
        const email = (pedido.body as { email?: unknown } | undefined)?.email;
        return `conta:${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
      },
    });
    const tentativasPorEndereco = painel.createRateLimit({
      max: limites.porEndereco,
      timeWindow: JANELA_DAS_TENTATIVAS_MS,
      // The prefix keeps these keys apart from the account ones. The address is the one Fastify
      // reports, which depends on the app's trustProxy setting.
      keyGenerator: (pedido) => `endereco:${pedido.ip}`,
    });

    // Validation problems become 422 with a list the console can place beside each field.
    painel.setErrorHandler((erro, _pedido, resposta) => {
      if (erro instanceof ErroDeValidacao)
        return resposta
          .code(422)
          .header('cache-control', 'no-store')
          .send({ erro: erro.message, problemas: erro.problemas });
      // Throwing again hands the error to the parent context's handler, so ErroDoPedido and
      // unexpected errors are not answered here.
      throw erro;
    });

    // Every answer of the API is someone's private data.
    painel.addHook('onRequest', async (pedido, resposta) => {
      // The console's pages and bundles share this context but set their own cache headers, so
      // they leave here. They also get no CSRF cookie.
      if (!pedido.url.startsWith(`${PREFIXO_DA_API}/`)) return;
      resposta.header('cache-control', 'no-store');
      const recebido = pedido.cookies[COOKIE_CSRF];
      if (METODOS_SEGUROS.has(pedido.method)) {
        // Issued only when missing, so tabs already open keep a value that matches. The first API
        // call must therefore be a GET: a POST without the cookie, sign-in included, gets 403.
        if (!recebido) definirCookieCsrf(pedido, resposta, randomBytes(24).toString('base64url'));
        return;
      }
      // Double submit: a page of another origin can make the browser send the cookie, but
      // cannot read it to copy it into the header.
      const cabecalho = pedido.headers[CABECALHO_CSRF];
      // Header and cookie must both be present and equal. onRequest comes before body parsing, so
      // a refused request never has its body parsed.
      if (!recebido || typeof cabecalho !== 'string' || !iguais(recebido, cabecalho))
        throw new ErroDoPedido(403, MENSAGEM_CSRF);
    });

    // Behind a TLS front the request itself arrives as http: the public address tells.
    const publicoEmHttps = opcoes.urlPublica?.startsWith('https:') ?? false;
    // Needs the request as well as the option: without an https public address, a direct https
    // connection still gets Secure cookies.
    const cookieSeguro = (pedido: FastifyRequest) => publicoEmHttps || pedido.protocol === 'https';

    // Script must read this cookie to copy it into the header, hence httpOnly false. The path is
    // "/" because the page lives under /painel/ and could not see a cookie limited to the API's
    // path.
    function definirCookieCsrf(pedido: FastifyRequest, resposta: FastifyReply, valor: string) {
      resposta.setCookie(COOKIE_CSRF, valor, {
        path: '/',
        sameSite: 'strict',
        secure: cookieSeguro(pedido),
        httpOnly: false,
      });
    }

    // Gives undefined rather than throwing, for callers such as /sessao where being signed out is
    // a normal answer.
    async function usuarioDoPedido(pedido: FastifyRequest): Promise<Usuario | undefined> {
      const token = pedido.cookies[COOKIE_DA_SESSAO];
      if (!token) return undefined;
      return dados.usuarioDaSessao(resumoDoToken(token));
    }

    // For handlers that need a signed-in user: call it first, so that a missing session gives 401
    // before input is validated.
    async function exigirUsuario(pedido: FastifyRequest): Promise<Usuario> {
      const usuario = await usuarioDoPedido(pedido);
      if (!usuario) throw new ErroDoPedido(401, MENSAGEM_SEM_SESSAO);
      return usuario;
    }

    // A missing session gives 401 and a wrong role 403, in that order.
    async function exigirAdministrador(pedido: FastifyRequest): Promise<Usuario> {
      const usuario = await exigirUsuario(pedido);
      if (usuario.papel !== 'administrador') throw new ErroDoPedido(403, MENSAGEM_SO_ADMINISTRADOR);
      return usuario;
    }

    /** Access before existence: a responsável learns nothing of establishments not theirs. */
    async function exigirAcesso(usuario: Usuario, idEstabelecimento: number): Promise<void> {
      // Administrators pass without a lookup, even for an id that does not exist; the handler
      // finds that out later and answers 404.
      if (usuario.papel === 'administrador') return;
      if (!(await dados.estaAtribuido(usuario.idUsuario, idEstabelecimento)))
        throw new ErroDoPedido(403, MENSAGEM_SEM_ACESSO);
    }

    const api = PREFIXO_DA_API;

    // Signed out is 200 with usuario null, not 401. Being a GET, it also hands out the CSRF cookie
    // that sign-in needs.
    painel.get(`${api}/sessao`, async (pedido) => ({
      usuario: (await usuarioDoPedido(pedido)) ?? null,
    }));

    painel.post(`${api}/entrar`, async (pedido, resposta) => {
      // Both counters are advanced before either is judged, so an attempt refused by one still
      // counts in the other. This comes before validation, so malformed bodies count too.
      const porEndereco = await tentativasPorEndereco(pedido);
      const porConta = await tentativasPorConta(pedido);
      // isExceeded exists only on results that are not allow-listed, so isAllowed has to be tested
      // first.
      const excedido = (limite: typeof porConta) => !limite.isAllowed && limite.isExceeded;
      if (excedido(porEndereco) || excedido(porConta))
        throw new ErroDoPedido(429, 'Tentativas demais. Espere 15 minutos e tente de novo.');
      const { email, senha } = validar(esquemaDaEntrada, pedido.body);
      const usuario = await dados.usuarioPorEmail(email);
      // Called even when no user was found, with undefined as the hash; the missing user is judged
      // only afterwards, together with the other failures.
      const certa = await conferirSenha(usuario?.hashSenha, senha);
      if (!usuario || !certa || !usuario.ativo) throw new ErroDoPedido(401, MENSAGEM_DE_ENTRADA);
      // A session cookie the client already had is never reused: a fresh one at each sign-in.
      const anterior = pedido.cookies[COOKIE_DA_SESSAO];
      // Ended only after the password was accepted, so a failed attempt leaves the current session
      // alone.
      if (anterior) await dados.encerrarSessao(resumoDoToken(anterior));
      // 32 bytes make 43 base64url characters. The plain token goes only into the cookie;
      // criarSessao gets its digest.
      const token = randomBytes(32).toString('base64url');
      const expira = new Date(Date.now() + DURACAO_DA_SESSAO_MS);
      await dados.criarSessao(resumoDoToken(token), usuario.idUsuario, expira);
      // The path limits the cookie to API requests, and httpOnly hides it from page scripts.
      // Signing out must clear it with the same path.
      resposta.setCookie(COOKIE_DA_SESSAO, token, {
        path: `${api}/`,
        httpOnly: true,
        sameSite: 'strict',
        secure: cookieSeguro(pedido),
        expires: expira,
      });
      // Replaces the value from before sign-in, so the next write must send the new one in its
      // header.
      definirCookieCsrf(pedido, resposta, randomBytes(24).toString('base64url'));
      // Reads the public form instead of returning usuario, which carries the password hash.
      return { usuario: await dados.usuarioPublico(usuario.idUsuario) };
    });

    // Asks for no valid session: signing out twice, or after expiry, still answers ok. The browser
    // drops the cookie only if name and path match those it was set with.
    painel.post(`${api}/sair`, async (pedido, resposta) => {
      const token = pedido.cookies[COOKIE_DA_SESSAO];
      if (token) await dados.encerrarSessao(resumoDoToken(token));
      resposta.clearCookie(COOKIE_DA_SESSAO, { path: `${api}/` });
      return { ok: true };
    });

    painel.post(`${api}/senha`, async (pedido) => {
      const usuario = await exigirUsuario(pedido);
      const { senhaAtual, senhaNova } = validar(esquemaDaTrocaDeSenha, pedido.body);
      const guardado = await dados.usuarioPorId(usuario.idUsuario);
      // The current password is asked for although the session is valid. A mismatch is a field
      // problem (422), since 401 is how this API reports a lost session.
      if (!(await conferirSenha(guardado?.hashSenha, senhaAtual)))
        throw new ErroDeValidacao([{ campo: '$.senhaAtual', mensagem: 'senha atual incorreta' }]);
      // The fallback only satisfies the type: exigirUsuario has already refused a request without
      // this cookie. The digest tells trocarSenha which session is making the change.
      const token = pedido.cookies[COOKIE_DA_SESSAO] ?? '';
      await dados.trocarSenha(
        usuario.idUsuario,
        await resumirSenha(senhaNova),
        resumoDoToken(token),
      );
      return { ok: true };
    });

    painel.get(`${api}/estabelecimentos`, async (pedido) => {
      const usuario = await exigirUsuario(pedido);
      const filtro = validar(esquemaDoFiltro, pedido.query);
      // somenteDoUsuario comes after the spread, so nothing in the query can replace it. An
      // administrator gets undefined there, meaning no restriction, and 200 is passed as the
      // limit.
      const estabelecimentos = await dados.listarEstabelecimentos(
        {
          ...filtro,
          somenteDoUsuario: usuario.papel === 'administrador' ? undefined : usuario.idUsuario,
        },
        200,
      );
      return { estabelecimentos };
    });

    painel.get(`${api}/estabelecimentos/:id`, async (pedido) => {
      const usuario = await exigirUsuario(pedido);
      const { id } = validar(esquemaDoId, pedido.params);
      // Must stay before the read: with the order reversed, a 404 would reveal to a user without
      // access which ids exist.
      await exigirAcesso(usuario, id);
      const editavel = await dados.lerEstabelecimento(id);
      if (!editavel) throw new ErroDoPedido(404, 'Estabelecimento não encontrado.');
      return editavel;
    });

    painel.put(
      `${api}/estabelecimentos/:id`,
      { bodyLimit: 1024 * 1024 },
      async (pedido, resposta) => {
        const usuario = await exigirUsuario(pedido);
        const { id } = validar(esquemaDoId, pedido.params);
        await exigirAcesso(usuario, id);
        const corpo = validar(esquemaDaGravacao, pedido.body);
        /** Uploaded files this save stops naming: deleted after it, if no other record names them. */
        let deixadas: string[] = [];
        // The callback receives the stored record and decides whether to write. The outcome is
        // 'ausente', 'desatualizado', a refusal, or the saved result sent to the client.
        const resultado = await dados.gravarEstabelecimento<Recusa>(
          id,
          corpo.versao,
          usuario.idUsuario,
          async (atual, contexto) => {
            const preparo = await prepararGravacao(
              id,
              corpo.estabelecimento,
              contexto,
              imagemExiste,
            );
            // Returned as it is, so nothing is written; it comes back out as resultado and is
            // turned into an error below.
            if ('recusa' in preparo) return preparo;
            const ficam = fotosEnviadasDe(preparo.gravar);
            // With photos a and b before and b and c after, this leaves [a]. If the callback
            // refuses or never runs, the list stays empty and no file is touched.
            deixadas = [...fotosEnviadasDe(atual)].filter((foto) => !ficam.has(foto));
            return { gravar: preparo.gravar, detalhe: descreverMudancas(atual, preparo.gravar) };
          },
        );
        // The two string outcomes must be ruled out before the 'in' test, which throws a TypeError
        // on a string.
        if (resultado === 'ausente') throw new ErroDoPedido(404, 'Estabelecimento não encontrado.');
        if (resultado === 'desatualizado') throw new ErroDoPedido(409, MENSAGEM_DESATUALIZADO);
        if ('recusa' in resultado) {
          const { recusa } = resultado;
          // A 403 refusal carries a single message; any other carries a list of problems and
          // becomes 422.
          if (recusa.status === 403) throw new ErroDoPedido(403, recusa.mensagem);
          throw new ErroDeValidacao(recusa.problemas);
        }
        // This process answers from memory: the next request of the app must see the change.
        opcoes.respostas.invalidar();
        if (deixadas.length > 0)
          // The save stands whatever happens here: a file left behind goes at the next pruning.
          await podarFotos(dados, opcoes.diretorioImagens, {
            candidatos: deixadas,
            carenciaMs: 0,
          }).catch((erro: unknown) => {
            pedido.log.warn({ err: erro }, 'fotos sem uso não apagadas');
          });
        return resposta.send(resultado);
      },
    );

    // A picture for one of the user's establishments; it is used by a save that names it.
    painel.post(
      `${api}/estabelecimentos/:id/fotos`,
      { bodyLimit: MAIOR_FOTO_EM_BYTES + 64 * 1024 },
      async (pedido, resposta) => {
        // The multipart body is still an unread stream here, so a user without access is refused
        // before the file is buffered.
        const usuario = await exigirUsuario(pedido);
        const { id } = validar(esquemaDoId, pedido.params);
        await exigirAcesso(usuario, id);
        // pedido.file() throws on another content type; testing first gives the same 422 as a form
        // with no file in it.
        if (!pedido.isMultipart())
          throw new ErroDeValidacao([{ campo: '$.foto', mensagem: 'envie a foto como arquivo' }]);
        const arquivo = await pedido.file();
        if (!arquivo)
          throw new ErroDeValidacao([{ campo: '$.foto', mensagem: 'envie a foto como arquivo' }]);
        let bytes: Buffer;
        try {
          bytes = await arquivo.toBuffer();
        } catch (erro) {
          // Only the size error becomes 413; others go on to the error handler. The message states
          // 8 MB in words, so it must follow MAIOR_FOTO_EM_BYTES.
          if ((erro as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
            throw new ErroDoPedido(413, 'Foto grande demais (máximo 8 MB).');
          throw erro;
        }
        let foto: Buffer;
        try {
          // What gets stored is the result of this step, not the bytes received. FotoRecusada
          // means the picture itself was refused and becomes 422; other failures are rethrown.
          foto = await reencodarFoto(bytes);
        } catch (erro) {
          if (erro instanceof FotoRecusada)
            throw new ErroDeValidacao([{ campo: '$.foto', mensagem: erro.message }]);
          throw erro;
        }
        // Only the file is written: no record changes and the catalogue answers stay valid. The
        // client must put the returned value in a later save.
        const imagem = await guardarFoto(opcoes.diretorioImagens, foto);
        return resposta.code(201).send({ imagem });
      },
    );

    painel.get(`${api}/estabelecimentos/:id/auditoria`, async (pedido) => {
      const usuario = await exigirUsuario(pedido);
      const { id } = validar(esquemaDoId, pedido.params);
      await exigirAcesso(usuario, id);
      return { registros: await dados.auditoria(id, 200) };
    });

    painel.get(`${api}/auditoria`, async (pedido) => {
      await exigirAdministrador(pedido);
      // An undefined id asks for the log without limiting it to one establishment, hence the
      // administrator check; the limit is 500 instead of 200.
      return { registros: await dados.auditoria(undefined, 500) };
    });

    painel.get(`${api}/usuarios`, async (pedido) => {
      await exigirAdministrador(pedido);
      return { usuarios: await dados.listarUsuarios() };
    });

    painel.post(`${api}/usuarios`, async (pedido, resposta) => {
      const autor = await exigirAdministrador(pedido);
      const novo = validar(esquemaDoNovoUsuario, pedido.body);
      // The password is hashed before the data layer is called. An empty result means the e-mail
      // is taken, reported as a problem of that field.
      const usuario = await dados.criarUsuario(
        {
          email: novo.email,
          nome: novo.nome,
          papel: novo.papel,
          hashSenha: await resumirSenha(novo.senha),
        },
        autor.idUsuario,
      );
      if (!usuario)
        throw new ErroDeValidacao([
          { campo: '$.email', mensagem: 'já existe um usuário com este e-mail' },
        ]);
      return resposta.code(201).send({ usuario });
    });

    painel.put(`${api}/usuarios/:id/ativo`, async (pedido) => {
      const autor = await exigirAdministrador(pedido);
      const { id } = validar(esquemaDoId, pedido.params);
      const { ativo } = validar(esquemaDoAtivo, pedido.body);
      // Checked before anything is written. User 7 sending ativo false for id 7 gets 422, while
      // ativo true for the same id goes through.
      if (id === autor.idUsuario && !ativo)
        throw new ErroDoPedido(422, 'Você não pode desativar o próprio usuário.');
      if (!(await dados.definirAtivo(id, ativo, autor.idUsuario)))
        throw new ErroDoPedido(404, 'Usuário não encontrado.');
      return { ok: true };
    });

    painel.put(`${api}/usuarios/:id/estabelecimentos`, async (pedido) => {
      const autor = await exigirAdministrador(pedido);
      const { id } = validar(esquemaDoId, pedido.params);
      const { estabelecimentos } = validar(esquemaDasAtribuicoes, pedido.body);
      // Three outcomes: undefined when the user does not exist, a list of unknown establishments,
      // or an empty list on success. If only 99 of [3, 99] is unknown, the 422 names 99.
      const ausentes = await dados.atribuir(id, estabelecimentos, autor.idUsuario);
      if (ausentes === undefined) throw new ErroDoPedido(404, 'Usuário não encontrado.');
      if (ausentes.length > 0)
        throw new ErroDeValidacao([
          {
            campo: '$.estabelecimentos',
            mensagem: `estabelecimentos inexistentes: ${ausentes.join(', ')}`,
          },
        ]);
      return { ok: true };
    });

    // Registered on painel, so the hooks above cover these routes too. The access checks are
    // passed in because they are closures over this context's data object.
    registrarLugares(painel, {
      api,
      dados,
      repositorio: opcoes.repositorio,
      exigirUsuario,
      exigirAdministrador,
      // The same invalidation a save does; these routes must call it after changing what the
      // catalogue answers contain.
      catalogoMudou: () => opcoes.respostas.invalidar(),
    });

    await registrarArquivosDoPainel(painel, opcoes.diretorioPainel);
  });
}

/** The console's build; its hashed bundles are kept for ever, index.html revalidated. */
async function registrarArquivosDoPainel(painel: FastifyInstance, pasta: string): Promise<void> {
  // Tested once, at registration: a build made while the service runs is not served until a
  // restart.
  if (!ehPasta(pasta)) {
    const semPainel = (_pedido: FastifyRequest, resposta: FastifyReply) =>
      resposta
        .code(404)
        .header('cache-control', 'no-store')
        .send(corpoDeErro('O painel ainda não foi compilado: rode npm start.'));
    // Both routes are needed, one for the page itself and the wildcard for anything beneath it.
    // no-store keeps browsers from holding on to the 404 once a build exists.
    painel.get(PREFIXO_DO_PAINEL, semPainel);
    painel.get(`${PREFIXO_DO_PAINEL}*`, semPainel);
    return;
  }
  // The console's page itself, at /painel/ (and /painel: trailing slashes are ignored); the
  // static plugin's own index is not reached under that routing.
  painel.get(PREFIXO_DO_PAINEL, async (_pedido, resposta) =>
    resposta
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await readFile(join(pasta, 'index.html'))),
  );
  // decorateReply is off because Fastify refuses to add the same reply decorator twice, and
  // nothing here uses sendFile.
  await painel.register(fastifyStatic, {
    root: pasta,
    prefix: PREFIXO_DO_PAINEL,
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    // With cacheControl off the plugin writes no such header of its own, so the value chosen from
    // the file's path is the one sent.
    setHeaders: (resposta, caminho) => {
      resposta.setHeader('cache-control', cacheDoArquivoDoApp(caminho));
    },
  });
}
