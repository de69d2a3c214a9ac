/*
 * Holds the panel's reads and writes of users, assignments, sessions, establishments and the audit
 * trail, in SQL that both stores accept. A method opens one transaction on the shared base and
 * hands its executor to the helpers below, so checks, writes and audit records commit or roll back
 * together. An establishment is read as a whole record and hashed into a version; a save must
 * bring that version back, and it replaces the whole record when nothing has changed since. Rows
 * are converted to typed objects before they leave the class.
 */
import { createHash } from 'node:crypto';
import type { EstabelecimentoDoArquivo } from '../../catalogo/arquivo.js';
import {
  consultasDosEstabelecimentos,
  type LinhasDosEstabelecimentos,
  reunirEstabelecimentos,
} from '../../dados/consultas.js';
import { estabelecimentoParaOArquivo } from '../../dados/montagem.js';
import {
  gravarEstabelecimento,
  insercao,
  type NomeDaTabela,
  TabelaDeNomes,
  type Valor,
} from '../../dados/gravacao.js';
import type { BaseDoPainel, Executor } from './base.js';

export type Papel = 'administrador' | 'responsavel';

/**
 * The user without the password hash, the shape that semSenha produces.
 */
export interface Usuario {
  idUsuario: number;
  email: string;
  nome: string;
  papel: Papel;
  ativo: boolean;
}

/**
 * Carries the password hash; usuarioPorEmail and usuarioPorId return it, so their callers have to
 * keep it from going further.
 */
export interface UsuarioComSenha extends Usuario {
  hashSenha: string;
}

export interface UsuarioDaLista extends Usuario {
  /**
   * Ascending ids; empty for a user with no assignment.
   */
  estabelecimentos: number[];
}

/**
 * Fields left out add no condition, and those given are combined with AND.
 */
export interface FiltroDosEstabelecimentos {
  busca?: string;
  idEstado?: number;
  idMunicipio?: number;
  idBairro?: number;
  idCategoria?: number;
  /** A responsável's id: only the establishments assigned to them. */
  somenteDoUsuario?: number;
}

/**
 * The field names repeat the quoted aliases in the query of listarEstabelecimentos, so renaming
 * one means renaming both.
 */
export interface ItemDaLista {
  idEstabelecimento: number;
  tituloEstabelecimento: string;
  idCategoria: number;
  idBairro: number;
  nomeBairro: string;
  idMunicipio: number;
  nomeMunicipio: string;
  siglaEstado: string;
}

export interface RegistroDeAuditoria {
  idRegistro: number;
  quando: string;
  idUsuario: number;
  /**
   * Null when no user row matches the recorded id; idUsuario still tells who acted.
   */
  emailUsuario: string | null;
  /**
   * Null for actions on users and places, which concern no single establishment.
   */
  idEstabelecimento: number | null;
  acao: string;
  detalhe: string;
}

/**
 * Read before the rows are deleted, so the caller can still report what went away.
 */
export interface AtribuicaoRemovida {
  email: string;
  idEstabelecimento: number;
}

/** What the console edits of one establishment, and the version it was read at. */
export interface EstabelecimentoEditavel {
  estabelecimento: EstabelecimentoDoArquivo;
  /**
   * Has to be handed back unchanged to gravarEstabelecimento, which refuses the save if the record
   * has moved on.
   */
  versao: string;
}

/** Ids of menu records of the establishment, to tell the console's own from another's. */
export interface IdsDoCardapio {
  secoes: Set<number>;
  produtos: Set<number>;
}

/**
 * The row as the driver gives it: ativo is 0 or 1, and usuarioDaLinha passes numeric columns
 * through Number, because a driver may return wide integers as text.
 */
interface LinhaDoUsuario {
  id_usuario: number;
  email: string;
  nome: string;
  papel: Papel;
  ativo: number;
  hash_senha: string;
}

/**
 * Shared by the SELECTs and the RETURNING clause so that they all yield a LinhaDoUsuario.
 * usuarioDaSessao spells the same columns out with a table prefix, so a new column must be added
 * there too.
 */
const COLUNAS_DO_USUARIO = 'id_usuario, email, nome, papel, ativo, hash_senha';

function usuarioDaLinha(linha: LinhaDoUsuario): UsuarioComSenha {
  return {
    idUsuario: Number(linha.id_usuario),
    email: linha.email,
    nome: linha.nome,
    papel: linha.papel,
    ativo: Number(linha.ativo) === 1,
    hashSenha: linha.hash_senha,
  };
}

/**
 * Copies the fields by name instead of spreading the object, because a spread would carry
 * hashSenha along at run time whatever the declared type says.
 */
function semSenha(usuario: UsuarioComSenha): Usuario {
  const { idUsuario, email, nome, papel, ativo } = usuario;
  return { idUsuario, email, nome, papel, ativo };
}

/**
 * Built once for the module. Each query takes a single `?`, the establishment's id, which the
 * PostgreSQL executor rewrites as $1.
 */
const DE_UM = consultasDosEstabelecimentos('um', () => '?');

/** The version of a record: a hash of what it holds, so any change (an import too) moves it. */
export function versaoDe(estabelecimento: EstabelecimentoDoArquivo): string {
  // JSON.stringify follows property order, so two versions compare equal only if both records were
  // built the same way; here they come from lerDoBanco. The result is 43 characters long, the 32
  // bytes of the hash in base64url without padding.
  return createHash('sha256').update(JSON.stringify(estabelecimento)).digest('base64url');
}

/** The console's reads and writes, the same SQL on both stores. */
export class DadosDoPainel {
  constructor(readonly base: BaseDoPainel) {}

  /**
   * Reads go through the same exclusive transaction as writes, so several queries in one callback
   * see one state. Never call a method of this class from inside a transaction callback and await
   * it: the inner transaction would wait for the outer one, which is waiting for it. Code already
   * inside a transaction uses the helpers that take an Executor.
   */
  private ler<T>(usar: (executor: Executor) => Promise<T>): Promise<T> {
    return this.base.transacao(usar);
  }

  // Users

  contarUsuarios(): Promise<number> {
    return this.ler(async (x) => {
      const [linha] = await x.linhas<{ n: number }>('SELECT count(*) AS n FROM painel_usuario');
      // PostgreSQL counts in bigint, which its driver returns as text, hence the Number.
      return Number(linha?.n ?? 0);
    });
  }

  /** undefined when the e-mail is taken. */
  criarUsuario(
    novo: { email: string; nome: string; papel: Papel; hashSenha: string },
    autor?: number,
  ): Promise<Usuario | undefined> {
    return this.base.transacao(async (x) => {
      // The lookup and the insert share one locked transaction, so no other panel writer can take
      // the e-mail between them. The comparison is exact; any normalising has to happen before
      // this call.
      const existentes = await x.linhas('SELECT 1 FROM painel_usuario WHERE email = ?', [
        novo.email,
      ]);
      if (existentes.length > 0) return undefined;
      const [linha] = await x.linhas<LinhaDoUsuario>(
        `INSERT INTO painel_usuario (email, nome, papel, hash_senha, ativo, criado_em)
         VALUES (?, ?, ?, ?, 1, ?) RETURNING ${COLUNAS_DO_USUARIO}`,
        [novo.email, novo.nome, novo.papel, novo.hashSenha, new Date().toISOString()],
      );
      // RETURNING gives back the inserted row; throwing when it is absent rolls the transaction
      // back.
      if (!linha) throw new Error('usuário não gravado');
      const usuario = usuarioDaLinha(linha);
      // Without an author, as when the terminal command creates a user, the new user is recorded
      // as the author of their own creation. That is why this runs after the insert has supplied
      // the id.
      await auditar(
        x,
        autor ?? usuario.idUsuario,
        null,
        'usuario.criar',
        `${novo.email} (${novo.papel})`,
      );
      return semSenha(usuario);
    });
  }

  /**
   * Finds disabled users as well, so the caller has to look at ativo before letting anyone in.
   */
  usuarioPorEmail(email: string): Promise<UsuarioComSenha | undefined> {
    return this.ler(async (x) => {
      const [linha] = await x.linhas<LinhaDoUsuario>(
        `SELECT ${COLUNAS_DO_USUARIO} FROM painel_usuario WHERE email = ?`,
        [email],
      );
      return linha && usuarioDaLinha(linha);
    });
  }

  usuarioPorId(idUsuario: number): Promise<UsuarioComSenha | undefined> {
    return this.ler(async (x) => buscarUsuario(x, idUsuario));
  }

  /**
   * The lookup for callers that have no use for the password hash.
   */
  async usuarioPublico(idUsuario: number): Promise<Usuario | undefined> {
    const usuario = await this.usuarioPorId(idUsuario);
    return usuario && semSenha(usuario);
  }

  listarUsuarios(): Promise<UsuarioDaLista[]> {
    return this.ler(async (x) => {
      const linhas = await x.linhas<LinhaDoUsuario>(
        `SELECT ${COLUNAS_DO_USUARIO} FROM painel_usuario ORDER BY id_usuario`,
      );
      // Fetched in one query and matched in memory, instead of one query per user. Both lists come
      // from the same transaction, so they agree with each other.
      const atribuicoes = await x.linhas<{ id_usuario: number; id_estabelecimento: number }>(
        'SELECT id_usuario, id_estabelecimento FROM painel_atribuicao ORDER BY id_usuario, id_estabelecimento',
      );
      return linhas.map((linha) => ({
        ...semSenha(usuarioDaLinha(linha)),
        estabelecimentos: atribuicoes
          .filter((a) => Number(a.id_usuario) === Number(linha.id_usuario))
          .map((a) => Number(a.id_estabelecimento)),
      }));
    });
  }

  /** Disabling also ends every session of the user. false when there is no such user. */
  definirAtivo(idUsuario: number, ativo: boolean, autor: number): Promise<boolean> {
    return this.base.transacao(async (x) => {
      const mudou = await x.executar('UPDATE painel_usuario SET ativo = ? WHERE id_usuario = ?', [
        ativo ? 1 : 0,
        idUsuario,
      ]);
      // The count covers matched rows, so setting the value a user already has still returns true
      // and is audited. Only an unknown id gives 0, and then nothing is recorded.
      if (mudou === 0) return false;
      // usuarioDaSessao already ignores disabled users; deleting the rows also keeps old sessions
      // from coming back to life if the user is enabled again.
      if (!ativo) await x.executar('DELETE FROM painel_sessao WHERE id_usuario = ?', [idUsuario]);
      await auditar(
        x,
        autor,
        null,
        ativo ? 'usuario.ativar' : 'usuario.desativar',
        `usuário ${idUsuario}`,
      );
      return true;
    });
  }

  /** Replaces the user's password and ends their other sessions. */
  trocarSenha(idUsuario: number, hashSenha: string, sessaoMantida: string): Promise<void> {
    return this.base.transacao(async (x) => {
      await x.executar('UPDATE painel_usuario SET hash_senha = ? WHERE id_usuario = ?', [
        hashSenha,
        idUsuario,
      ]);
      // sessaoMantida is the hash of the token, as stored, not the token itself. Passing the raw
      // token would match no row here and end the current session too.
      await x.executar('DELETE FROM painel_sessao WHERE id_usuario = ? AND hash_do_token <> ?', [
        idUsuario,
        sessaoMantida,
      ]);
      await auditar(x, idUsuario, null, 'usuario.senha', 'senha trocada');
    });
  }

  /**
   * Replaces the establishments assigned to a user. Returns the ids that do not exist (nothing
   * is changed then), or undefined when there is no such user.
   */
  atribuir(
    idUsuario: number,
    ids: readonly number[],
    autor: number,
  ): Promise<number[] | undefined> {
    return this.base.transacao(async (x) => {
      if (!(await buscarUsuario(x, idUsuario))) return undefined;
      // Every id is checked before anything is deleted, so the refusal below leaves the old
      // assignments whole. With ids 3 and 9 where 9 does not exist, the result is [9] and the user
      // keeps what they had.
      const ausentes: number[] = [];
      for (const id of ids) {
        const achados = await x.linhas(
          'SELECT 1 FROM estabelecimento WHERE id_estabelecimento = ?',
          [id],
        );
        if (achados.length === 0) ausentes.push(id);
      }
      if (ausentes.length > 0) return ausentes;
      // The new list replaces the old one completely, so an empty list of ids leaves the user with
      // no assignment.
      await x.executar('DELETE FROM painel_atribuicao WHERE id_usuario = ?', [idUsuario]);
      // The Set drops repeated ids, so 3, 3, 9 inserts two rows and the audit detail reads [3, 9].
      for (const id of new Set(ids)) {
        await x.executar(
          'INSERT INTO painel_atribuicao (id_usuario, id_estabelecimento) VALUES (?, ?)',
          [idUsuario, id],
        );
      }
      await auditar(
        x,
        autor,
        null,
        'usuario.atribuir',
        `usuário ${idUsuario}: [${[...new Set(ids)].join(', ')}]`,
      );
      // An empty array means success; callers must tell it apart from undefined, which means no
      // such user.
      return [];
    });
  }

  estaAtribuido(idUsuario: number, idEstabelecimento: number): Promise<boolean> {
    return this.ler(async (x) => {
      const linhas = await x.linhas(
        'SELECT 1 FROM painel_atribuicao WHERE id_usuario = ? AND id_estabelecimento = ?',
        [idUsuario, idEstabelecimento],
      );
      return linhas.length > 0;
    });
  }

  /** After an import: assignments to establishments that no longer exist, removed. */
  podarAtribuicoes(): Promise<AtribuicaoRemovida[]> {
    return this.base.transacao(async (x) => {
      // Has to come before the DELETE, since the e-mails and ids to report can no longer be found
      // afterwards. Both statements use the same NOT EXISTS condition in one transaction, so the
      // report matches the rows removed.
      const orfas = await x.linhas<{ email: string; id_estabelecimento: number }>(
        `SELECT u.email, a.id_estabelecimento
           FROM painel_atribuicao a JOIN painel_usuario u ON u.id_usuario = a.id_usuario
          WHERE NOT EXISTS (SELECT 1 FROM estabelecimento e WHERE e.id_estabelecimento = a.id_estabelecimento)
          ORDER BY u.email, a.id_estabelecimento`,
      );
      await x.executar(
        `DELETE FROM painel_atribuicao
          WHERE NOT EXISTS (SELECT 1 FROM estabelecimento e WHERE e.id_estabelecimento = painel_atribuicao.id_estabelecimento)`,
      );
      return orfas.map((o) => ({
        email: o.email,
        idEstabelecimento: Number(o.id_estabelecimento),
      }));
    });
  }

  // Sessions: only a hash of the token is kept, so a copy of the database opens none.

  criarSessao(hashDoToken: string, idUsuario: number, expiraEm: Date): Promise<void> {
    return this.base.transacao(async (x) => {
      // Each new session first sweeps out the expired ones of all users. Dates are compared as
      // text, which works because toISOString always writes UTC in the same layout, so for
      // present-day dates alphabetical order is time order.
      await x.executar('DELETE FROM painel_sessao WHERE expira_em < ?', [new Date().toISOString()]);
      await x.executar(
        'INSERT INTO painel_sessao (hash_do_token, id_usuario, criada_em, expira_em) VALUES (?, ?, ?, ?)',
        [hashDoToken, idUsuario, new Date().toISOString(), expiraEm.toISOString()],
      );
    });
  }

  /** The active user of a live session. */
  usuarioDaSessao(hashDoToken: string): Promise<Usuario | undefined> {
    // Expiry and the active flag are checked in the query itself, so an expired session, a
    // disabled user and an unknown token all look the same to the caller: undefined.
    return this.ler(async (x) => {
      const [linha] = await x.linhas<LinhaDoUsuario>(
        `SELECT u.id_usuario, u.email, u.nome, u.papel, u.ativo, u.hash_senha
           FROM painel_sessao s JOIN painel_usuario u ON u.id_usuario = s.id_usuario
          WHERE s.hash_do_token = ? AND s.expira_em > ? AND u.ativo = 1`,
        [hashDoToken, new Date().toISOString()],
      );
      return linha && semSenha(usuarioDaLinha(linha));
    });
  }

  /**
   * A hash that matches no session deletes nothing and still resolves, so ending a session twice
   * is harmless.
   */
  encerrarSessao(hashDoToken: string): Promise<void> {
    return this.base.transacao(async (x) => {
      await x.executar('DELETE FROM painel_sessao WHERE hash_do_token = ?', [hashDoToken]);
    });
  }

  // Establishments

  listarEstabelecimentos(
    filtro: FiltroDosEstabelecimentos,
    limite: number,
  ): Promise<ItemDaLista[]> {
    const condicoes: string[] = [];
    const valores: unknown[] = [];
    // Pushes a condition and its value together, which keeps the nth `?` in the WHERE clause
    // paired with the nth value. Each condition must therefore hold exactly one placeholder.
    const exigir = (sql: string, valor: unknown) => {
      condicoes.push(sql);
      valores.push(valor);
    };
    if (filtro.somenteDoUsuario !== undefined)
      exigir(
        'e.id_estabelecimento IN (SELECT id_estabelecimento FROM painel_atribuicao WHERE id_usuario = ?)',
        filtro.somenteDoUsuario,
      );
    // Tested for truth, unlike the ids, so an empty search text adds no condition, while an id of
    // 0 would still filter.
    if (filtro.busca) exigir('lower(e.titulo) LIKE ?', `%${filtro.busca.toLowerCase()}%`);
    if (filtro.idEstado !== undefined) exigir('m.id_estado = ?', filtro.idEstado);
    if (filtro.idMunicipio !== undefined) exigir('b.id_municipio = ?', filtro.idMunicipio);
    if (filtro.idBairro !== undefined) exigir('d.id_bairro = ?', filtro.idBairro);
    if (filtro.idCategoria !== undefined) exigir('e.id_categoria = ?', filtro.idCategoria);
    return this.ler(async (x) => {
      // With idEstado 5, idCategoria 2 and a limit of 50, the clause is `m.id_estado = ? AND
      // e.id_categoria = ?` and the values are 5, 2, 50; the limit goes last because its
      // placeholder does. The aliases are quoted because PostgreSQL folds unquoted names to lower
      // case. The inner joins leave out an establishment without an address.
      const linhas = await x.linhas<ItemDaLista>(
        `SELECT e.id_estabelecimento AS "idEstabelecimento", e.titulo AS "tituloEstabelecimento",
                e.id_categoria AS "idCategoria", d.id_bairro AS "idBairro", b.nome AS "nomeBairro",
                b.id_municipio AS "idMunicipio", m.nome AS "nomeMunicipio", s.sigla AS "siglaEstado"
           FROM estabelecimento e
           JOIN endereco d ON d.id_estabelecimento = e.id_estabelecimento
           JOIN bairro b ON b.id_bairro = d.id_bairro
           JOIN municipio m ON m.id_municipio = b.id_municipio
           JOIN estado s ON s.id_estado = m.id_estado
          ${condicoes.length > 0 ? `WHERE ${condicoes.join(' AND ')}` : ''}
          ORDER BY e.titulo, e.id_estabelecimento
          LIMIT ?`,
        [...valores, limite],
      );
      return linhas.map((l) => ({
        ...l,
        idEstabelecimento: Number(l.idEstabelecimento),
        idCategoria: Number(l.idCategoria),
        idBairro: Number(l.idBairro),
        idMunicipio: Number(l.idMunicipio),
      }));
    });
  }

  lerEstabelecimento(idEstabelecimento: number): Promise<EstabelecimentoEditavel | undefined> {
    return this.ler(async (x) => {
      const estabelecimento = await lerDoBanco(x, idEstabelecimento);
      // The version is taken from the very record returned, so the two cannot disagree.
      return estabelecimento && { estabelecimento, versao: versaoDe(estabelecimento) };
    });
  }

  /**
   * Writes one establishment in one transaction, if it is still at `versaoLida`. `preparar`
   * runs inside it, once the current record is known: it gives the record to write (ids of new
   * sections and products filled in from `proximos`) or a refusal, which rolls nothing back
   * because nothing was written yet.
   */
  gravarEstabelecimento<R>(
    idEstabelecimento: number,
    versaoLida: string,
    autor: number,
    preparar: (
      atual: EstabelecimentoDoArquivo,
      contexto: ContextoDaGravacao,
    ) => Promise<{ gravar: EstabelecimentoDoArquivo; detalhe: string } | { recusa: R }>,
  ): Promise<{ versao: string } | { recusa: R } | 'ausente' | 'desatualizado'> {
    return this.base.transacao(async (x) => {
      const atual = await lerDoBanco(x, idEstabelecimento);
      if (!atual) return 'ausente';
      // Compared under the same lock that covers the write below, so two people who opened the
      // same version cannot both save: the second finds a different hash, unless the first save
      // left the record as it was.
      if (versaoDe(atual) !== versaoLida) return 'desatualizado';
      // The callback runs with the lock held. It should ask the store through the context it
      // receives, since another method of this class would wait for this transaction to end.
      const preparo = await preparar(atual, contextoDaGravacao(x));
      // A refusal is an ordinary return, so the transaction commits with nothing changed.
      if ('recusa' in preparo) return preparo;
      // The record is replaced, not patched: what preparo.gravar leaves out is not written back,
      // so the callback must return the complete establishment.
      await x.executar('DELETE FROM estabelecimento WHERE id_estabelecimento = ?', [
        idEstabelecimento,
      ]);
      await inserirEstabelecimento(x, preparo.gravar);
      await auditar(x, autor, idEstabelecimento, 'estabelecimento.gravar', preparo.detalhe);
      // Bumps the import counter on PostgreSQL, inside this transaction, so readers notice the
      // change only if it commits. On SQLite the commit itself is the signal.
      await this.base.catalogoMudou(x);
      // Read back instead of hashing preparo.gravar, because the stored form may differ from the
      // one submitted, in order for instance. The next lerEstabelecimento hashes this form, so the
      // editor can save again without reloading.
      const gravado = await lerDoBanco(x, idEstabelecimento);
      // Throwing here rolls back the deletion too, so the previous record survives.
      if (!gravado) throw new Error('estabelecimento não gravado');
      return { versao: versaoDe(gravado) };
    });
  }

  /**
   * Runs `usar` in a transaction (the catalogue's lock held), with every picture of the store
   * that contains `trecho`: no save can start naming a picture while `usar` runs.
   */
  comImagensEmUso<T>(trecho: string, usar: (imagens: string[]) => Promise<T>): Promise<T> {
    return this.base.transacao(async (x) => {
      const padrao = `%${trecho}%`;
      // UNION, unlike UNION ALL, drops duplicates, so a picture used by several records is listed
      // once.
      const linhas = await x.linhas<{ imagem: string }>(
        `SELECT imagem FROM estabelecimento WHERE imagem LIKE ?
         UNION SELECT imagem FROM foto_galeria WHERE imagem LIKE ?
         UNION SELECT imagem FROM produto WHERE imagem LIKE ?`,
        [padrao, padrao, padrao],
      );
      // The transaction stays open until usar settles, which holds up other writers, so the work
      // done there should be short.
      return usar(linhas.map((l) => l.imagem));
    });
  }

  /**
   * Newest first, by record id. Without an establishment id it covers the whole trail, including
   * actions on users and places.
   */
  auditoria(idEstabelecimento: number | undefined, limite: number): Promise<RegistroDeAuditoria[]> {
    return this.ler(async (x) => {
      const linhas = await x.linhas<{
        id_registro: number;
        quando: string;
        id_usuario: number;
        email: string | null;
        id_estabelecimento: number | null;
        acao: string;
        detalhe: string;
      }>(
        `SELECT a.id_registro, a.quando, a.id_usuario, u.email, a.id_estabelecimento, a.acao, a.detalhe
           FROM painel_auditoria a LEFT JOIN painel_usuario u ON u.id_usuario = a.id_usuario
          ${idEstabelecimento === undefined ? '' : 'WHERE a.id_estabelecimento = ?'}
          ORDER BY a.id_registro DESC LIMIT ?`,
        idEstabelecimento === undefined ? [limite] : [idEstabelecimento, limite],
      );
      return linhas.map((l) => ({
        idRegistro: Number(l.id_registro),
        quando: l.quando,
        idUsuario: Number(l.id_usuario),
        emailUsuario: l.email,
        idEstabelecimento: l.id_estabelecimento === null ? null : Number(l.id_estabelecimento),
        acao: l.acao,
        detalhe: l.detalhe,
      }));
    });
  }

  /**
   * On a SQLite file this waits for queued transactions and closes the panel's own connection; an
   * in-memory database and the PostgreSQL pool stay open, as they belong to the store.
   */
  fechar(): Promise<void> {
    return this.base.fechar();
  }
}

/** What a save may ask of the store while it prepares the record. */
export interface ContextoDaGravacao {
  /** The establishment that holds a section or product id, if any. */
  donoDaSecao(idSecao: number): Promise<number | undefined>;
  /**
   * Lets a save tell an id that belongs to this establishment from one taken from another;
   * undefined means nobody holds it.
   */
  donoDoProduto(idProduto: number): Promise<number | undefined>;
  bairroExiste(idBairro: number): Promise<boolean>;
  /** Fresh ids, never used before in the store. */
  proximos(): Promise<{ secao: () => number; produto: () => number }>;
}

/**
 * Tied to the executor of the running save, so it must not be kept after the callback returns.
 */
function contextoDaGravacao(x: Executor): ContextoDaGravacao {
  const dono = async (sql: string, id: number) => {
    const [linha] = await x.linhas<{ dono: number }>(sql, [id]);
    return linha === undefined ? undefined : Number(linha.dono);
  };
  return {
    donoDaSecao: (id) =>
      dono('SELECT id_estabelecimento AS dono FROM secao_cardapio WHERE id_secao = ?', id),
    // A product row has no establishment of its own, so the owner is reached through its section.
    donoDoProduto: (id) =>
      dono(
        `SELECT s.id_estabelecimento AS dono FROM produto p JOIN secao_cardapio s ON s.id_secao = p.id_secao
          WHERE p.id_produto = ?`,
        id,
      ),
    bairroExiste: async (id) =>
      (await x.linhas('SELECT 1 FROM bairro WHERE id_bairro = ?', [id])).length > 0,
    // Reads the highest ids once and then counts in memory: with maxima 40 and 310, secao() gives
    // 41, then 42, and produto() gives 311. Call it once per save and share the result, because
    // nothing is written until the callback returns and a second call would start from 40 and 310
    // again.
    proximos: async () => {
      const [linha] = await x.linhas<{ secao: number | null; produto: number | null }>(
        `SELECT (SELECT max(id_secao) FROM secao_cardapio) AS secao,
                (SELECT max(id_produto) FROM produto) AS produto`,
      );
      // max() over an empty table is null, which becomes 0, so the first id handed out is 1.
      let secao = Number(linha?.secao ?? 0);
      let produto = Number(linha?.produto ?? 0);
      return { secao: () => ++secao, produto: () => ++produto };
    },
  };
}

/**
 * Takes the executor so that atribuir can check the user inside its own transaction.
 */
async function buscarUsuario(x: Executor, idUsuario: number): Promise<UsuarioComSenha | undefined> {
  const [linha] = await x.linhas<LinhaDoUsuario>(
    `SELECT ${COLUNAS_DO_USUARIO} FROM painel_usuario WHERE id_usuario = ?`,
    [idUsuario],
  );
  return linha && usuarioDaLinha(linha);
}

/**
 * Writes with the caller's executor, so the record exists only if the change it describes commits.
 * Calling it outside that transaction would lose this bond. The changes to places use it as well.
 */
export async function auditar(
  x: Executor,
  idUsuario: number,
  idEstabelecimento: number | null,
  acao: string,
  detalhe: string,
): Promise<void> {
  await x.executar(
    'INSERT INTO painel_auditoria (quando, id_usuario, id_estabelecimento, acao, detalhe) VALUES (?, ?, ?, ?, ?)',
    [new Date().toISOString(), idUsuario, idEstabelecimento, acao, detalhe],
  );
}

async function lerDoBanco(
  x: Executor,
  idEstabelecimento: number,
): Promise<EstabelecimentoDoArquivo | undefined> {
  const ler = <T>(sql: string) => x.linhas<T>(sql, [idEstabelecimento]);
  const estabelecimentos = await ler<LinhasDosEstabelecimentos['estabelecimentos'][number]>(
    DE_UM.estabelecimentos,
  );
  // Ends here for an unknown id, sparing the five further queries.
  if (estabelecimentos.length === 0) return undefined;
  // The rows of the single establishment go through the same assembly as a list would, hence the
  // arrays and the single element taken from the result.
  const [completo] = reunirEstabelecimentos({
    estabelecimentos,
    secoes: await ler(DE_UM.secoes),
    produtos: await ler(DE_UM.produtos),
    variedades: await ler(DE_UM.variedades),
    fotos: await ler(DE_UM.fotos),
    pagamentos: await ler(DE_UM.pagamentos),
  });
  return completo && estabelecimentoParaOArquivo(completo);
}

/**
 * Writes one establishment's rows as an import would, its new names (unit, payment kind) after
 * the ids the store holds: the catalogue's lock is held, so no other writer adds one meanwhile.
 */
async function inserirEstabelecimento(x: Executor, e: EstabelecimentoDoArquivo): Promise<void> {
  // Loads the names already stored with their ids, so that known units and payment kinds can be
  // matched to existing rows.
  const nomes = async (tabela: 'unidade' | 'tipoPagamento', sql: string) =>
    new TabelaDeNomes(
      tabela,
      (await x.linhas<{ id: number; nome: string }>(sql)).map((l) => ({
        id: Number(l.id),
        nome: l.nome,
      })),
    );
  const unidades = await nomes('unidade', 'SELECT id_unidade AS id, nome FROM unidade_medida');
  const tiposDePagamento = await nomes(
    'tipoPagamento',
    'SELECT id_tipo_pagamento AS id, titulo AS nome FROM tipo_pagamento',
  );
  // gravarEstabelecimento hands over its rows through a plain callback that cannot wait for the
  // database, so they are collected first and inserted afterwards.
  const linhas: [NomeDaTabela, Valor[]][] = [];
  gravarEstabelecimento(e, unidades, tiposDePagamento, (tabela, valores) =>
    linhas.push([tabela, valores]),
  );
  // One at a time and in the order produced, so a row that refers to an earlier one finds it in
  // place. Any failure rejects and rolls back the whole save.
  for (const [tabela, valores] of linhas) await x.executar(insercao(tabela), valores);
}
