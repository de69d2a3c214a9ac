import { fileURLToPath } from 'node:url';

/** Defaults are found from this file, so the service behaves the same from any directory. */
export const RAIZ_DO_REPOSITORIO = fileURLToPath(new URL('..', import.meta.url));

export const ARQUIVO_DA_AMOSTRA = fileURLToPath(
  new URL('./catalogo/amostra.json', import.meta.url),
);
export const PASTA_DE_IMAGENS_DA_AMOSTRA = fileURLToPath(
  new URL('./catalogo/imagens/', import.meta.url),
);
export const PASTA_DE_DADOS_PADRAO = fileURLToPath(new URL('../data/', import.meta.url));
export const NOME_DO_BANCO = 'quelvo.sqlite';
export const PASTA_DO_APP_PADRAO = fileURLToPath(new URL('../dist/local/', import.meta.url));
export const PASTA_DO_PAINEL_PADRAO = fileURLToPath(
  new URL('../dist/painel/browser/', import.meta.url),
);
