/**
 * A catalogue at the scale of all Brazil, made up but deterministic, for measuring the app in
 * the browser: 27 states, 5,570 municipalities (853 in MG), 50,000 neighbourhoods (hundreds in
 * MG's capital), a 100,000-entry category index and a 2,000-dish menu. Beside that stress case,
 * the sizes a real place has: a very large neighbourhood (2,000 establishments), an ordinary one
 * (50) and an ordinary menu (100 dishes).
 */
import { cardapioGrande, FOTOS } from '../e2e/percurso';

/** Municipalities per state, as the country has them: 5,570 in all, 853 in MG. */
const MUNICIPIOS_POR_ESTADO: [string, number][] = [
  ['AC', 22],
  ['AL', 102],
  ['AP', 16],
  ['AM', 62],
  ['BA', 417],
  ['CE', 184],
  ['DF', 1],
  ['ES', 78],
  ['GO', 246],
  ['MA', 217],
  ['MT', 141],
  ['MS', 79],
  ['MG', 853],
  ['PA', 144],
  ['PB', 223],
  ['PR', 399],
  ['PE', 185],
  ['PI', 224],
  ['RJ', 92],
  ['RN', 167],
  ['RS', 497],
  ['RO', 52],
  ['RR', 15],
  ['SC', 295],
  ['SP', 645],
  ['SE', 75],
  ['TO', 139],
];

export const TOTAL_DE_BAIRROS = 50_000;
export const BAIRROS_DA_CAPITAL = 480;
export const ENTRADAS_DO_INDICE = 100_000;
export const PRATOS_DO_CARDAPIO = 2_000;
export const ENTRADAS_DO_BAIRRO_GRANDE = 2_000;
export const ENTRADAS_DO_BAIRRO_COMUM = 50;
export const PRATOS_DO_CARDAPIO_COMUM = 100;
/** The ordinary neighbourhood's establishments are numbered from here, so their menus differ. */
export const PRIMEIRO_DO_BAIRRO_COMUM = 200_007;

interface Entrada {
  idCategoria: number | string;
  idEstabelecimento: number;
}

/** A neighbourhood the bench picks, with its category index. */
export interface BairroMedido {
  idBairro: number;
  nomeBairro: string;
  indice: Entrada[];
}

export interface DadosDoBrasil {
  estados: { idEstado: number; siglaEstado: string }[];
  municipios: { idMunicipio: number; nomeMunicipio: string; idEstado: number }[];
  bairros: { idBairro: number; nomeBairro: string; idMunicipio: number; idEstado: number }[];
  /** Where the bench goes: MG, its capital, one of the capital's neighbourhoods. */
  destino: { sigla: string; idEstado: number; municipio: string; idMunicipio: number };
  bairroDestino: { idBairro: number; nomeBairro: string };
  municipiosNoDestino: number;
  bairrosNoDestino: number;
  indice: Entrada[];
  cardapio: ReturnType<typeof cardapioGrande>;
  titulosDosPratos: string[];
  /** Two more neighbourhoods of the capital, of real sizes. */
  bairroGrande: BairroMedido;
  bairroComum: BairroMedido;
  /** The menu of the ordinary neighbourhood's first establishment. */
  cardapioComum: ReturnType<typeof cardapioGrande>;
  titulosDosPratosComuns: string[];
}

export function gerarDados(): DadosDoBrasil {
  const estados = MUNICIPIOS_POR_ESTADO.map(([siglaEstado], i) => ({
    idEstado: i + 1,
    siglaEstado,
  }));
  const municipios: DadosDoBrasil['municipios'] = [];
  MUNICIPIOS_POR_ESTADO.forEach(([sigla, quantos], e) => {
    for (let m = 0; m < quantos; m++) {
      municipios.push({
        idMunicipio: municipios.length + 1,
        nomeMunicipio:
          m === 0 ? `Capital ${sigla}` : `Município ${sigla} ${String(m).padStart(3, '0')}`,
        idEstado: e + 1,
      });
    }
  });
  const mg = estados.find((e) => e.siglaEstado === 'MG')!;
  const capital = municipios.find((m) => m.nomeMunicipio === 'Capital MG')!;
  const bairros: DadosDoBrasil['bairros'] = [];
  const bairro = (m: (typeof municipios)[number], n: number) =>
    bairros.push({
      idBairro: bairros.length + 1,
      nomeBairro: `Bairro ${String(n).padStart(3, '0')} de ${m.nomeMunicipio}`,
      idMunicipio: m.idMunicipio,
      idEstado: m.idEstado,
    });
  for (let n = 1; n <= BAIRROS_DA_CAPITAL; n++) bairro(capital, n);
  // The rest round-robin over the other municipalities: eight or nine each.
  const outros = municipios.filter((m) => m !== capital);
  for (let k = 0; bairros.length < TOTAL_DE_BAIRROS; k++) {
    bairro(outros[k % outros.length], Math.floor(k / outros.length) + 1);
  }
  const bairroDestino = bairros[BAIRROS_DA_CAPITAL - 1];
  // Categories 1 to 12 in turn (2 counts nowhere); one id in five arrives as text.
  const indice = Array.from({ length: ENTRADAS_DO_INDICE }, (_, i) => {
    const categoria = (i % 12) + 1;
    return {
      idCategoria: i % 5 === 0 ? String(categoria) : categoria,
      idEstabelecimento: 7 + i,
      tituloEstabelecimento: `Estabelecimento ${i + 1}`,
      imgPricipalEstabelecimento: `${FOTOS}estabelecimento-${i + 1}.jpg`,
    };
  });
  const cardapio = cardapioGrande(PRATOS_DO_CARDAPIO);
  const titulos = (c: typeof cardapio) =>
    c[0].listaConteudoCardapio.flatMap((s) =>
      s.listaProdutoCardapio.map((p) => p.miniTituloProduto),
    );
  const cardapioComum = cardapioGrande(PRATOS_DO_CARDAPIO_COMUM).map((e) => ({
    ...e,
    idEstabelecimento: PRIMEIRO_DO_BAIRRO_COMUM,
  }));
  const medido = (posicao: number, entradas: Entrada[]): BairroMedido => ({
    idBairro: bairros[posicao].idBairro,
    nomeBairro: bairros[posicao].nomeBairro,
    indice: entradas,
  });
  return {
    estados,
    municipios,
    bairros,
    destino: {
      sigla: mg.siglaEstado,
      idEstado: mg.idEstado,
      municipio: capital.nomeMunicipio,
      idMunicipio: capital.idMunicipio,
    },
    bairroDestino,
    municipiosNoDestino: municipios.filter((m) => m.idEstado === mg.idEstado).length,
    bairrosNoDestino: bairros.filter((b) => b.idMunicipio === capital.idMunicipio).length,
    indice,
    cardapio,
    titulosDosPratos: titulos(cardapio),
    bairroGrande: medido(BAIRROS_DA_CAPITAL - 2, indice.slice(0, ENTRADAS_DO_BAIRRO_GRANDE)),
    bairroComum: medido(
      BAIRROS_DA_CAPITAL - 3,
      indice
        .slice(0, ENTRADAS_DO_BAIRRO_COMUM)
        .map((e, i) => ({ ...e, idEstabelecimento: PRIMEIRO_DO_BAIRRO_COMUM + i })),
    ),
    cardapioComum,
    titulosDosPratosComuns: titulos(cardapioComum),
  };
}

/** What each badge should show for the index, by category id as the board sends it. */
export function contagemEsperada(indice: Entrada[]): Record<string, number> {
  const contagem: Record<string, number> = {};
  for (const id of ['1', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']) contagem[id] = 0;
  for (const { idCategoria } of indice) {
    const id = String(idCategoria);
    if (id in contagem) contagem[id] += 1;
  }
  return contagem;
}
