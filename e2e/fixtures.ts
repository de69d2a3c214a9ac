/** A small catalogue for browser tests that answer the API themselves. */
export const ESTADOS = [
  { idEstado: 1, siglaEstado: 'SP' },
  { idEstado: 2, siglaEstado: 'MG' },
];

/**
 * idEstado must match an entry of ESTADOS: Campinas and Santos belong to 1, Uberlândia to 2.
 */
export const MUNICIPIOS = [
  { idMunicipio: 10, nomeMunicipio: 'Campinas', idEstado: 1 },
  { idMunicipio: 11, nomeMunicipio: 'Santos', idEstado: 1 },
  { idMunicipio: 20, nomeMunicipio: 'Uberlândia', idEstado: 2 },
];

/**
 * Each entry repeats its municipality's idEstado, so both ids must agree: 200 has 20 and 2.
 */
export const BAIRROS = [
  { idBairro: 100, nomeBairro: 'Cambuí', idMunicipio: 10, idEstado: 1 },
  { idBairro: 101, nomeBairro: 'Barão Geraldo', idMunicipio: 10, idEstado: 1 },
  { idBairro: 110, nomeBairro: 'Gonzaga', idMunicipio: 11, idEstado: 1 },
  { idBairro: 200, nomeBairro: 'Fundinho', idMunicipio: 20, idEstado: 2 },
];

/**
 * The keys are the API paths as requested.
 */
export const LISTAS_DE_REFERENCIA = {
  estado: ESTADOS,
  municipio: MUNICIPIOS,
  bairro: BAIRROS,
};
