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

/** The value of "carregamentoInicialEstado": one element telling whether a location was confirmed. */
export function flagCarregamentoInicial(isCarregamentoInicial: boolean) {
  return [{ isCarregamentoInicial }];
}
