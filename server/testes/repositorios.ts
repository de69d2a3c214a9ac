import { join } from 'node:path';
import type { ArquivoCatalogo } from '../catalogo/arquivo.js';
import type { RepositorioCompleto } from '../dados/abrir.js';
import { RepositorioPostgres } from '../dados/postgres/repositorio-postgres.js';
import { RepositorioSqlite } from '../dados/sqlite/repositorio-sqlite.js';
import { lerAmostra, pastaTemporaria } from './apoio.js';
import { esquemaDeTeste, URL_DO_POSTGRES_DE_TESTE } from './postgres.js';

/** A store on a fresh database of its own, and how to open that same database again. */
export interface Loja {
  abrir(amostra?: () => ArquivoCatalogo): Promise<RepositorioCompleto>;
  /** The variables that point the command line and the service at this same database. */
  ambiente: Record<string, string>;
  remover(): Promise<void>;
}

/** Every store, each skipped where its database is not there. */
export const LOJAS: { nome: string; pular: boolean; nova: () => Promise<Loja> }[] = [
  {
    nome: 'SQLite',
    pular: false,
    nova: () => {
      const pasta = pastaTemporaria();
      const arquivo = join(pasta.caminho, 'quelvo.sqlite');
      return Promise.resolve({
        abrir: (amostra = lerAmostra) => Promise.resolve(RepositorioSqlite.abrir(arquivo, amostra)),
        ambiente: { DATABASE_FILE: arquivo },
        remover: () => Promise.resolve(pasta.remover()),
      });
    },
  },
  {
    nome: 'PostgreSQL',
    pular: URL_DO_POSTGRES_DE_TESTE === undefined,
    nova: async () => {
      const esquema = await esquemaDeTeste();
      return {
        abrir: (amostra = lerAmostra) => RepositorioPostgres.abrir(esquema.url, amostra),
        ambiente: { DATABASE_URL: esquema.url },
        remover: () => esquema.remover(),
      };
    },
  },
];

export async function comLoja<T>(
  criar: () => Promise<Loja>,
  usar: (loja: Loja) => Promise<T>,
): Promise<T> {
  const loja = await criar();
  try {
    return await usar(loja);
  } finally {
    await loja.remover();
  }
}

/** The store opened on the database of `loja`, closed once `usar` is done. */
export async function comRepositorio<T>(
  loja: Pick<Loja, 'abrir'>,
  usar: (r: RepositorioCompleto) => Promise<T>,
  amostra?: () => ArquivoCatalogo,
): Promise<T> {
  const repositorio = await loja.abrir(amostra);
  try {
    return await usar(repositorio);
  } finally {
    await repositorio.fechar();
  }
}

/** For a database that is already filled: opening it must not read the sample again. */
export const naoLerAmostra = (): never => {
  throw new Error('the sample should not be read again');
};

/** A smaller, different catalogue: two establishments, one renamed, with both price forms. */
export function catalogoMenor(): ArquivoCatalogo {
  const catalogo = lerAmostra();
  catalogo.estabelecimentos = catalogo.estabelecimentos.slice(0, 2);
  const primeiro = catalogo.estabelecimentos[0] as { tituloEstabelecimento: string };
  primeiro.tituloEstabelecimento = 'Pizzaria Renomeada';
  const produto = catalogo.estabelecimentos[0]?.cardapio[0]?.produtos[0] as object;
  Object.assign(produto, {
    preco: 19.5,
    variedades: [
      { unidadeDeMedida: 'Pequena', precoProduto: '19' },
      { unidadeDeMedida: 'Grande', precoProduto: 0.1 },
    ],
  });
  return catalogo;
}
