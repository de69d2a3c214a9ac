import type { EstabelecimentoDoArquivo, ReferenciasDoCatalogo } from '../catalogo/arquivo.js';
import { CATEGORIAS } from '../catalogo/categorias.js';
import { MontadorDeEstabelecimentos } from '../amostra/estabelecimentos.js';
import { Sorteio } from '../amostra/sorteio.js';
import {
  ESTADOS_DO_BRASIL,
  FINS_DE_BAIRRO,
  FINS_DE_MUNICIPIO,
  INICIOS_DE_BAIRRO,
  INICIOS_DE_MUNICIPIO,
  NOMES_DE_ESTABELECIMENTO,
  TIPOS_DE_ESTABELECIMENTO,
} from './lugares.js';

/**
 * A catalogue at the scale of the whole country, made from a seed: the reference lists are
 * built at once (a few MB), the establishments one at a time, so that 100,000 full menus never
 * have to be held together.
 */

export const BRASIL_PADRAO = { estabelecimentos: 100_000, bairros: 50_000, semente: 2026 };

export interface OpcoesDoBrasil {
  estabelecimentos?: number;
  semente?: number;
}

export interface CatalogoDoBrasil {
  referencias: ReferenciasDoCatalogo;
  quantidade: number;
  /** Each call starts over and yields the same establishments in the same order. */
  estabelecimentos(): Generator<EstabelecimentoDoArquivo>;
}

interface MunicipioGerado {
  ddd: string;
  litoral: boolean;
}

function nomesCombinados(inicios: readonly string[], fins: readonly string[]): string[] {
  return inicios.flatMap((inicio) => fins.map((fim) => `${inicio}${fim}`));
}

const NOMES_DE_MUNICIPIO = nomesCombinados(INICIOS_DE_MUNICIPIO, FINS_DE_MUNICIPIO);
const NOMES_DE_BAIRRO = nomesCombinados(
  INICIOS_DE_BAIRRO,
  FINS_DE_BAIRRO.map((fim) => ` ${fim}`),
);

/** The k-th name of a list that may be shorter than needed: "Vila Nova", then "Vila Nova 2". */
function enesimoNome(nomes: readonly string[], k: number): string {
  const nome = nomes[k % nomes.length] as string;
  const volta = Math.floor(k / nomes.length);
  return volta === 0 ? nome : `${nome} ${volta + 1}`;
}

/** Splits `total` in proportion to `pesos`, at least one each, summing exactly to `total`. */
function repartir(pesos: readonly number[], total: number): number[] {
  const restante = total - pesos.length;
  if (restante < 0) throw new Error('menos bairros do que municípios');
  const soma = pesos.reduce((a, b) => a + b, 0);
  const exatas = pesos.map((peso) => (peso * restante) / soma);
  const partes = exatas.map((parte) => 1 + Math.floor(parte));
  let faltam = total - partes.reduce((a, b) => a + b, 0);
  const porSobra = exatas
    .map((parte, i) => ({ i, sobra: parte - Math.floor(parte) }))
    .sort((a, b) => b.sobra - a.sobra || a.i - b.i);
  for (const { i } of porSobra) {
    if (faltam-- <= 0) break;
    partes[i] = (partes[i] as number) + 1;
  }
  return partes;
}

function gerarReferencias(sorteio: Sorteio): {
  referencias: ReferenciasDoCatalogo;
  municipioDoBairro: Uint32Array;
  municipios: MunicipioGerado[];
} {
  const estados = ESTADOS_DO_BRASIL.map((estado, i) => ({
    idEstado: i + 1,
    siglaEstado: estado.sigla,
  }));
  const municipios: ReferenciasDoCatalogo['municipios'] = [];
  const gerados: MunicipioGerado[] = [];
  const pesos: number[] = [];
  ESTADOS_DO_BRASIL.forEach((estado, i) => {
    const outros = sorteio
      .subconjunto(NOMES_DE_MUNICIPIO, estado.municipios)
      .filter((nome) => nome !== estado.capital);
    const nomes = [estado.capital, ...outros].slice(0, estado.municipios);
    nomes.forEach((nomeMunicipio, j) => {
      municipios.push({ idMunicipio: municipios.length + 1, nomeMunicipio, idEstado: i + 1 });
      const capital = j === 0;
      gerados.push({
        ddd: estado.ddd,
        litoral: capital ? estado.litoral : estado.litoral && sorteio.chance(0.15),
      });
      // Capitals are cities of many neighbourhoods; most towns have a handful.
      pesos.push(capital ? 200 : 1 + Math.floor(sorteio.proximo() ** 3 * 40));
    });
  });
  const bairros: ReferenciasDoCatalogo['bairros'] = [];
  const municipioDoBairro = new Uint32Array(BRASIL_PADRAO.bairros);
  repartir(pesos, BRASIL_PADRAO.bairros).forEach((quantos, i) => {
    const idMunicipio = i + 1;
    const nomes = ['Centro', ...sorteio.subconjunto(NOMES_DE_BAIRRO, NOMES_DE_BAIRRO.length)];
    for (let k = 0; k < quantos; k++) {
      municipioDoBairro[bairros.length] = i;
      bairros.push({
        idBairro: bairros.length + 1,
        nomeBairro: enesimoNome(nomes, k),
        idMunicipio,
      });
    }
  });
  return {
    referencias: { versao: 1, estados, municipios, bairros },
    municipioDoBairro,
    municipios: gerados,
  };
}

export function gerarBrasil(opcoes: OpcoesDoBrasil = {}): CatalogoDoBrasil {
  const quantidade = opcoes.estabelecimentos ?? BRASIL_PADRAO.estabelecimentos;
  const semente = opcoes.semente ?? BRASIL_PADRAO.semente;
  if (!Number.isSafeInteger(quantidade) || quantidade < 0)
    throw new Error('a quantidade de estabelecimentos deve ser um inteiro de 0 em diante');
  const { referencias, municipioDoBairro, municipios } = gerarReferencias(new Sorteio(semente));
  const totalDeBairros = referencias.bairros.length;

  function* estabelecimentos(): Generator<EstabelecimentoDoArquivo> {
    // A stream of its own, so the establishments do not depend on how the lists were drawn.
    const sorteio = new Sorteio(semente ^ 0x5bd1e995);
    const montador = new MontadorDeEstabelecimentos(sorteio, 1);
    // Neighbourhoods in a shuffled order, the first ones much busier than the last.
    const ordem = Uint32Array.from({ length: totalDeBairros }, (_, i) => i);
    for (let i = ordem.length - 1; i > 0; i--) {
      const j = Math.floor(sorteio.proximo() * (i + 1));
      [ordem[i], ordem[j]] = [ordem[j] as number, ordem[i] as number];
    }
    for (let n = 0; n < quantidade; n++) {
      const indiceDoBairro = ordem[Math.floor(sorteio.proximo() ** 2 * totalDeBairros)] as number;
      const municipio = municipios[municipioDoBairro[indiceDoBairro] as number] as MunicipioGerado;
      const categoria = sorteio.escolher(CATEGORIAS);
      const titulo = `${sorteio.escolher(TIPOS_DE_ESTABELECIMENTO[categoria.chave])} ${sorteio.escolher(NOMES_DE_ESTABELECIMENTO)}`;
      yield montador.estabelecimento({
        chave: categoria.chave,
        idCategoria: categoria.idCategoria,
        titulo,
        idBairro: indiceDoBairro + 1,
        ordem: n,
        ddd: municipio.ddd,
        litoral: municipio.litoral,
      });
    }
  }

  return { referencias, quantidade, estabelecimentos };
}
