/**
 * Checks a JSON value against the shape the app reads: every member present with its type,
 * and no member the app does not know.
 */
export type Forma =
  | 'id'
  | 'texto'
  | 'booleano'
  | 'preco'
  | 'imagem'
  | 'imagemOuVazio'
  | { lista: Forma; minimo?: number; maximo?: number }
  | { objeto: Record<string, Forma> };

export interface OpcoesDaConferencia {
  /** Every picture address must start with this. */
  prefixoDasImagens: string;
}

/**
 * `typeof` says 'object' for null and for arrays too; telling them apart keeps both from passing
 * as an object.
 */
function tipoDe(valor: unknown): string {
  if (valor === null) return 'null';
  return Array.isArray(valor) ? 'array' : typeof valor;
}

/**
 * Returns one message per mismatch, and an empty list when the value fits. It calls itself for
 * items and members, extending `caminho` on the way: `[{ idEstado: 0, siglaEstado: 'PE' }]`
 * against `{ lista: ESTADO }` gives `$[0].idEstado: expected an integer id > 0, got 0`.
 */
export function conferirForma(
  valor: unknown,
  forma: Forma,
  opcoes: OpcoesDaConferencia,
  caminho = '$',
): string[] {
  // `JSON.stringify` returns undefined for an undefined value, hence the `?.`.
  const falha = (esperado: string) => [
    `${caminho}: expected ${esperado}, got ${JSON.stringify(valor)?.slice(0, 60)}`,
  ];
  // `isSafeInteger` does not convert, so the text '5' fails, as do 1.5 and anything above 2^53 -
  // 1.
  if (forma === 'id')
    return Number.isSafeInteger(valor) && (valor as number) > 0 ? [] : falha('an integer id > 0');
  if (forma === 'texto') return typeof valor === 'string' ? [] : falha('a text');
  if (forma === 'booleano') return typeof valor === 'boolean' ? [] : falha('a boolean');
  if (forma === 'preco') {
    // Zero and negative numbers pass, and so does any text that is not empty; NaN and infinities
    // do not.
    const ok =
      (typeof valor === 'number' && Number.isFinite(valor)) ||
      (typeof valor === 'string' && valor !== '');
    return ok ? [] : falha('a price (number or text)');
  }
  if (forma === 'imagem' || forma === 'imagemOuVazio') {
    if (forma === 'imagemOuVazio' && valor === '') return [];
    return typeof valor === 'string' && valor.startsWith(opcoes.prefixoDasImagens)
      ? []
      : falha(`an address under ${opcoes.prefixoDasImagens}`);
  }
  // The forms written as plain strings must all have returned by now, as `in` throws on a string.
  if ('lista' in forma) {
    if (!Array.isArray(valor)) return falha('a list');
    // Both bounds are inclusive, and without them any length passes, the empty list included. A
    // wrong length is reported alone, with the items left unchecked.
    const { minimo = 0, maximo = Infinity } = forma;
    if (valor.length < minimo || valor.length > maximo)
      return falha(`a list of ${minimo} to ${maximo} items`);
    return valor.flatMap((item, i) => conferirForma(item, forma.lista, opcoes, `${caminho}[${i}]`));
  }
  if (tipoDe(valor) !== 'object') return falha('an object');
  const registro = valor as Record<string, unknown>;
  const esperados = Object.keys(forma.objeto);
  const sobrando = Object.keys(registro).filter((chave) => !esperados.includes(chave));
  // Unknown and absent members are gathered together, so one run shows every difference. A member
  // that is present but null counts as present and fails by its own form instead.
  return [
    ...sobrando.map((chave) => `${caminho}.${chave}: a member the app does not know`),
    ...esperados.flatMap((chave) =>
      chave in registro
        ? conferirForma(
            registro[chave],
            forma.objeto[chave] as Forma,
            opcoes,
            `${caminho}.${chave}`,
          )
        : [`${caminho}.${chave}: ausente`],
    ),
  ];
}

/**
 * Keys are compared letter for letter with the JSON, so renaming one only here yields two
 * messages: one for the absent name, one for the unknown.
 */
export const ESTADO: Forma = { objeto: { idEstado: 'id', siglaEstado: 'texto' } };
export const MUNICIPIO: Forma = {
  objeto: { idMunicipio: 'id', nomeMunicipio: 'texto', idEstado: 'id' },
};
export const BAIRRO: Forma = {
  objeto: { idBairro: 'id', nomeBairro: 'texto', idMunicipio: 'id', idEstado: 'id' },
};
export const CATEGORIA_ESTABELECIMENTO: Forma = {
  objeto: {
    idCategoria: 'id',
    idEstabelecimento: 'id',
    tituloEstabelecimento: 'texto',
    imgPricipalEstabelecimento: 'imagem',
  },
};

const VARIEDADE: Forma = {
  objeto: {
    isExisteVariedade: 'booleano',
    precoProduto: 'preco',
    unidadeDeMedida: { objeto: { nomeUnidadeDeMedida: 'texto' } },
  },
};

/**
 * A product may have an empty picture address, unlike an establishment, but must list at least one
 * variety.
 */
const PRODUTO: Forma = {
  objeto: {
    idProdutoCardapio: 'id',
    miniTituloProduto: 'texto',
    descricaoProduto: 'texto',
    descricaoProdutoCompleto: 'texto',
    preco: 'preco',
    imgPricipalProduto: 'imagemOuVazio',
    listaVariedadeDoProduto: { lista: VARIEDADE, minimo: 1 },
  },
};

/**
 * None of the lists written out here sets a minimum, so an establishment with no menu sections,
 * photos or payment methods still fits. `dataValidadeCardapioAte` is checked only as text, not as
 * a date.
 */
export const ESTABELECIMENTO: Forma = {
  objeto: {
    idEstabelecimento: 'id',
    tituloEstabelecimento: 'texto',
    imgPricipalEstabelecimento: 'imagem',
    dataValidadeCardapioAte: 'texto',
    listaConteudoCardapio: {
      lista: {
        objeto: {
          idConteudoCardapio: 'id',
          tituloConteudoCardapio: 'texto',
          listaProdutoCardapio: { lista: PRODUTO },
        },
      },
    },
    listaGaleria: { lista: { objeto: { imgMuralFotos: 'imagem' } } },
    endereco: { objeto: { endereco: 'texto', nomeMunicipio: 'texto', nomeBairro: 'texto' } },
    listaFormaPagamento: {
      lista: { objeto: { tipoPagamento: { objeto: { tituloTipoPagamento: 'texto' } } } },
    },
    contato1Clientes: 'texto',
    contato2Clientes: 'texto',
  },
};
