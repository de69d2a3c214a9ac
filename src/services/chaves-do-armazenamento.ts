/** Every key of the local store; the only place where they are spelled. */
export const CHAVES = {
  estadoEscolhido: 'EstadoEscolhido',
  municipioEscolhido: 'MunicipioEscolhido',
  bairroEscolhido: 'BairroEscolhido',
  allCategorias: 'allCategorias',
  carregamentoInicialEstado: 'carregamentoInicialEstado',
  listaTodosEstados: 'listaTodosEstados',
  listaTodosMunicipios: 'listaTodosMunicipios',
  listaTodosBairros: 'listaTodosBairros',
  estabelecimentoSelecionado: 'EstabelecimentoSelecionadoPeloCliente',
  listaEstabelecimentoPorCategoria: 'ListaDeEstabelecimentoPorCategoria',
} as const;

export type ChaveDoArmazenamento = (typeof CHAVES)[keyof typeof CHAVES];

/** Where the store keeps them in the browser's IndexedDB (the storage library's own defaults). */
export const BANCO_DO_ARMAZENAMENTO = { name: '_ionicstorage', storeName: '_ionickv' } as const;

/** A key's place in IndexedDB, for code that reads it off the main thread. */
export interface LugarNoBanco {
  banco: string;
  tabela: string;
  chave: ChaveDoArmazenamento;
}

/** The value of "carregamentoInicialEstado": one element telling whether a location was confirmed. */
export function flagCarregamentoInicial(isCarregamentoInicial: boolean) {
  return [{ isCarregamentoInicial }];
}
