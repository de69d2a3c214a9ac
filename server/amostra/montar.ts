/*
 * Assembles the sample in memory, the catalogue on one side and the pictures it points to on the
 * other, and leaves writing to the caller. Categories are walked in the order of CATEGORIAS and
 * shops in list order, all through one establishment assembler, so the fixed seed and that order
 * together decide the result. Catalogue and pictures match because both build their paths with the
 * same functions.
 */
import type { ArquivoCatalogo } from '../catalogo/arquivo.js';
import { CATEGORIAS, type ChaveDaCategoria } from '../catalogo/categorias.js';
import {
  desenharCena,
  desenharFachada,
  desenharProduto,
  type Icone,
  LISTA_DE_CENAS,
  LISTA_DE_ICONES,
  PALETAS,
} from './desenhos.js';
import {
  caminhoDaCena,
  caminhoDaFachada,
  caminhoDoProduto,
  MontadorDeEstabelecimentos,
} from './estabelecimentos.js';
import {
  BAIRROS,
  ESTABELECIMENTOS,
  ESTADOS,
  type ModeloDeMunicipio,
  MUNICIPIOS,
} from './lugares.js';
import { Sorteio } from './sorteio.js';

/**
 * Changing it redraws prices, menus, contacts and addresses; shop names, shop ids and shop fronts
 * stay as they are.
 */
const SEMENTE = 20_260_101;
const PRIMEIRO_ID_DE_ESTABELECIMENTO = 1001;

/** The category's badge on shop fronts. */
const EMBLEMAS: Record<ChaveDaCategoria, Icone> = {
  pizzaria: 'pizza',
  gelado: 'sorvete',
  churrascaria: 'espeto',
  culinariaJaponesa: 'sushi',
  hamburguer: 'hamburguer',
  restaurante: 'prato',
  vegano: 'salada',
  loja: 'queijo',
  bar: 'chope',
  cafeLanche: 'cafe',
  quiosques: 'coco',
};

export interface ArquivoDeImagem {
  /** Path under server/catalogo/imagens/. */
  caminho: string;
  conteudo: string;
}

export interface Amostra {
  catalogo: ArquivoCatalogo;
  imagens: ArquivoDeImagem[];
}

/**
 * Draws the full set whether or not a shop uses each variant, so a path the assembler picks has
 * its picture. Variant 0 of bar, for one, becomes estabelecimentos/bar-1.svg.
 */
function desenharImagens(): ArquivoDeImagem[] {
  const fachadas = CATEGORIAS.flatMap((categoria) =>
    PALETAS.map((paleta, variante) => ({
      caminho: caminhoDaFachada(categoria.chave, variante),
      conteudo: desenharFachada(categoria.nome, EMBLEMAS[categoria.chave], paleta, variante),
    })),
  );
  const cenas = LISTA_DE_CENAS.flatMap((cena) =>
    PALETAS.map((paleta, variante) => ({
      caminho: caminhoDaCena(cena, variante),
      conteudo: desenharCena(cena, paleta),
    })),
  );
  const produtos = LISTA_DE_ICONES.map((icone, i) => ({
    caminho: caminhoDoProduto(icone),
    conteudo: desenharProduto(icone, i),
  }));
  return [...fachadas, ...cenas, ...produtos];
}

/**
 * The id counters live as long as the instance, so a second montar on it would carry on from the
 * last ids; montarAmostra makes a new instance for each call.
 */
class MontadorDaAmostra {
  private readonly estabelecimentos = new MontadorDeEstabelecimentos(
    new Sorteio(SEMENTE),
    PRIMEIRO_ID_DE_ESTABELECIMENTO,
  );

  montar(): ArquivoCatalogo {
    return {
      versao: 1,
      estados: ESTADOS,
      municipios: MUNICIPIOS.map(({ idMunicipio, nomeMunicipio, idEstado }) => ({
        idMunicipio,
        nomeMunicipio,
        idEstado,
      })),
      bairros: BAIRROS,
      estabelecimentos: CATEGORIAS.flatMap((categoria) =>
        ESTABELECIMENTOS[categoria.chave].map(([titulo, idBairro], i) =>
          this.estabelecimentos.estabelecimento({
            chave: categoria.chave,
            idCategoria: categoria.idCategoria,
            titulo,
            idBairro,
            ordem: i,
            ddd: municipio(idBairro).ddd,
            litoral: municipio(idBairro).litoral,
          }),
        ),
      ),
    };
  }
}

function municipio(idBairro: number): ModeloDeMunicipio {
  const bairro = BAIRROS.find((b) => b.idBairro === idBairro);
  // An unknown neighbourhood leaves bairro undefined, so no town matches and the error below
  // covers both cases. Neighbourhood 122 leads to town 12, with ddd 13 and litoral true.
  const municipio = MUNICIPIOS.find((m) => m.idMunicipio === bairro?.idMunicipio);
  if (!municipio) throw new Error(`bairro ${idBairro} sem município`);
  return municipio;
}

export function montarAmostra(): Amostra {
  return { catalogo: new MontadorDaAmostra().montar(), imagens: desenharImagens() };
}
