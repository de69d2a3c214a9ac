/*
 * Checks what `validarCatalogo` accepts and refuses by spoiling a copy of the sample catalogue at
 * a chosen path and looking for a problem at the expected path. `comMudanca` builds the spoilt
 * catalogue, `problemasDe` reduces the verdict to its problems, and two tables run one change per
 * row: values wrong in themselves, then values wrong against the rest of the catalogue or the
 * picture folder. `AMOSTRA` is shared and must stay unchanged, since paths and ids in the tables
 * are taken from it while the module loads. The last block pins the path notation that some
 * expected paths are built with.
 */
import { describe, expect, it } from 'vitest';
import { PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import { lerAmostra } from '../testes/apoio.js';
import { verificadorDeImagens } from './carregar.js';
import { caminhoJson, type Problema, validarCatalogo } from './validacao.js';

/**
 * Bound to the sample's own picture folder, so the sample passes and a row naming a file that is
 * not there fails.
 */
const imagemExiste = verificadorDeImagens(PASTA_DE_IMAGENS_DA_AMOSTRA);

/**
 * A symbol cannot come from JSON, so it never clashes with a value to set: `null` stays free for
 * the row that writes a null price.
 */
const REMOVER = Symbol('remover');
type Parte = string | number;

/** Sets (or removes) the member at a path of a fresh copy of the sample. */
function comMudanca(...mudancas: [Parte[], unknown][]): unknown {
  // The loop below alters this object in place, so it must not be `AMOSTRA`, which other cases
  // read for their ids.
  const catalogo: unknown = lerAmostra();
  // Changes go one after another into the same object, so a later path sees what an earlier one
  // wrote.
  for (const [caminho, valor] of mudancas) {
    // Walks every part but the last: for `['estados', 0, 'idEstado']` this ends at `estados[0]`. A
    // wrong part in the middle throws a TypeError here or at the assignment, while a last part
    // that does not exist yet is simply created, as with the misspelt member.
    const pai = caminho
      .slice(0, -1)
      .reduce<unknown>((no, parte) => (no as Record<Parte, unknown>)[parte], catalogo);
    const ultimo = caminho[caminho.length - 1] as Parte;
    // Deleting takes the key away; storing undefined would leave it present, a state that parsed
    // JSON cannot have. On an array index it would leave a hole, so use it for object members.
    if (valor === REMOVER) delete (pai as Record<Parte, unknown>)[ultimo];
    else (pai as Record<Parte, unknown>)[ultimo] = valor;
  }
  return catalogo;
}

/**
 * An accepted catalogue gives an empty list, so comparing with `[]` means accepted. The step that
 * failed is lost here, and cases that check `etapa` call `validarCatalogo` themselves.
 */
function problemasDe(dados: unknown): Problema[] {
  const resultado = validarCatalogo(dados, imagemExiste);
  return resultado.valido ? [] : resultado.problemas;
}

const AMOSTRA = lerAmostra();

/**
 * Looks in file order and returns path parts, not the product, so that a row can append a member
 * name. Comparing the presence of `variedades` with the flag lets one search serve both kinds: a
 * match at establishment 0, section 1, product 2 gives `['estabelecimentos', 0, 'cardapio', 1,
 * 'produtos', 2]`.
 */
function caminhoDoPrimeiroProduto(comVariedades: boolean): Parte[] {
  for (const [e, estabelecimento] of AMOSTRA.estabelecimentos.entries()) {
    for (const [s, secao] of estabelecimento.cardapio.entries()) {
      const p = secao.produtos.findIndex(
        (produto) => (produto.variedades !== undefined) === comVariedades,
      );
      // Index 0 is a match; -1 means this section has none and the search goes on.
      if (p >= 0) return ['estabelecimentos', e, 'cardapio', s, 'produtos', p];
    }
  }
  // The calls below run while the module loads, so a sample without such a product stops the whole
  // file instead of letting rows run on a wrong path.
  throw new Error('the sample has no product of that kind');
}

const COM_VARIEDADES = caminhoDoPrimeiroProduto(true);
const SEM_VARIEDADES = caminhoDoPrimeiroProduto(false);
/**
 * Fixed, unlike the two above, because rows spell out the expected path
 * `$.estabelecimentos[0].cardapio[0].produtos[0]` by hand; change them together.
 */
const PRIMEIRO_PRODUTO: Parte[] = ['estabelecimentos', 0, 'cardapio', 0, 'produtos', 0];
const ID_DO_PRIMEIRO_PRODUTO =
  AMOSTRA.estabelecimentos[0]?.cardapio[0]?.produtos[0]?.idProdutoCardapio;

describe('validarCatalogo', () => {
  it('accepts the sample', () => {
    // The other cases lean on this one: with an untouched sample free of problems, whatever they
    // find comes from their change. The second reading also checks that the returned catalogue has
    // the file's content.
    expect(validarCatalogo(lerAmostra(), imagemExiste)).toEqual({
      valido: true,
      catalogo: lerAmostra(),
    });
  });

  // Columns are case name, changed path, new value, path of the expected problem and a pattern for
  // its message. The two paths can differ: an unknown member is reported at the object holding it,
  // so changing `municipios[0].nomeMunicipo` expects `$.municipios[0]`. The id 2 ** 53 is the
  // first integer a double cannot tell from its successor.
  it.each<[string, Parte[], unknown, string, RegExp]>([
    ['zero id', ['estados', 0, 'idEstado'], 0, '$.estados[0].idEstado', /maior que 0/],
    ['id as text', ['bairros', 2, 'idBairro'], '113', '$.bairros[2].idBairro', /número/],
    [
      'id beyond 2^53',
      ['estabelecimentos', 1, 'idEstabelecimento'],
      2 ** 53,
      '$.estabelecimentos[1].idEstabelecimento',
      /2\^53/,
    ],
    [
      'id with a decimal',
      ['municipios', 0, 'idMunicipio'],
      11.5,
      '$.municipios[0].idMunicipio',
      /inteiro/,
    ],
    [
      'lower-case abbreviation',
      ['estados', 1, 'siglaEstado'],
      'mg',
      '$.estados[1].siglaEstado',
      /maiúsculas/,
    ],
    ['misspelt member', ['municipios', 0, 'nomeMunicipo'], 'x', '$.municipios[0]', /nomeMunicipo/],
    ['empty name', ['bairros', 0, 'nomeBairro'], '', '$.bairros[0].nomeBairro', /vazio/],
    [
      'name with the null character',
      ['bairros', 0, 'nomeBairro'],
      'Cambu\u0000í',
      '$.bairros[0].nomeBairro',
      /U\+0000/,
    ],
    [
      'description with the null character',
      [...PRIMEIRO_PRODUTO, 'descricaoProduto'],
      'Massa\u0000',
      '$.estabelecimentos[0].cardapio[0].produtos[0].descricaoProduto',
      /U\+0000/,
    ],
    [
      'name with half a UTF-16 pair',
      ['bairros', 0, 'nomeBairro'],
      'Cambu\ud800í',
      '$.bairros[0].nomeBairro',
      /par UTF-16.*não é Unicode válido/,
    ],
    [
      'description ending in the first half of an emoji',
      [...PRIMEIRO_PRODUTO, 'descricaoProdutoCompleto'],
      'Picante \ud83c',
      '$.estabelecimentos[0].cardapio[0].produtos[0].descricaoProdutoCompleto',
      /par UTF-16/,
    ],
    [
      'name with a stray space',
      ['municipios', 1, 'nomeMunicipio'],
      'Santos ',
      '$.municipios[1].nomeMunicipio',
      /espaços/,
    ],
    [
      'negative price',
      [...PRIMEIRO_PRODUTO, 'preco'],
      -1,
      '$.estabelecimentos[0].cardapio[0].produtos[0].preco',
      /negativo/,
    ],
    [
      'price in free text',
      [...PRIMEIRO_PRODUTO, 'preco'],
      'R$ 19',
      '$.estabelecimentos[0].cardapio[0].produtos[0].preco',
      /"19"/,
    ],
    [
      'null price',
      [...PRIMEIRO_PRODUTO, 'preco'],
      null,
      '$.estabelecimentos[0].cardapio[0].produtos[0].preco',
      /número.*texto/,
    ],
    [
      'a date that does not exist',
      ['estabelecimentos', 0, 'dataValidadeCardapioAte'],
      '31/02/2027',
      '$.estabelecimentos[0].dataValidadeCardapioAte',
      /dd\/mm\/aaaa/,
    ],
    [
      'date in another format',
      ['estabelecimentos', 0, 'dataValidadeCardapioAte'],
      '2027-12-31',
      '$.estabelecimentos[0].dataValidadeCardapioAte',
      /dd\/mm\/aaaa/,
    ],
    [
      'picture leaving its folder',
      ['estabelecimentos', 0, 'imagem'],
      '../app.ts',
      '$.estabelecimentos[0].imagem',
      /caminho/,
    ],
    [
      'picture with an odd scheme',
      ['estabelecimentos', 0, 'galeria', 0],
      'javascript:alert(1)',
      '$.estabelecimentos[0].galeria[0]',
      /caminho/,
    ],
    [
      'section without products',
      ['estabelecimentos', 0, 'cardapio', 0, 'produtos'],
      [],
      '$.estabelecimentos[0].cardapio[0].produtos',
      /pelo menos um produto/,
    ],
    [
      'empty list of varieties',
      [...COM_VARIEDADES, 'variedades'],
      [],
      `${caminhoJson(COM_VARIEDADES)}.variedades`,
      /não pode ser vazia/,
    ],
    [
      'product with neither varieties nor unit',
      [...SEM_VARIEDADES, 'unidadeDeMedida'],
      REMOVER,
      `${caminhoJson(SEM_VARIEDADES)}.unidadeDeMedida`,
      /precisa de unidadeDeMedida/,
    ],
    [
      'unit together with varieties',
      [...COM_VARIEDADES, 'unidadeDeMedida'],
      'Unidade',
      `${caminhoJson(COM_VARIEDADES)}.unidadeDeMedida`,
      /cada variedade/,
    ],
    ['unknown version', ['versao'], 2, '$.versao', /versao deve ser 1/],
    ['missing list', ['bairros'], REMOVER, '$.bairros', /.+/],
  ])('shape: %s', (_caso, caminho, valor, esperado, mensagem) => {
    const problemas = problemasDe(comMudanca([caminho, valor]));
    // Other problems may come along with the expected one; this row asks only that its path be
    // among them.
    expect(problemas.map((p) => p.caminho)).toContain(esperado);
    // Takes the first problem at that path, so a second one there would go unchecked.
    expect(problemas.find((p) => p.caminho === esperado)?.mensagem).toMatch(mensagem);
  });

  // Same columns as above, but the values are well formed and clash with something elsewhere. For
  // a repeat, the later place carries the problem and the message names the first: "Grande" at
  // varieties 0 and 2 is reported at `[2]` and points to `[0]`. That pattern takes any indexes
  // before it, as the product is found at run time.
  it.each<[string, Parte[], unknown, string, RegExp]>([
    [
      'repeated state',
      ['estados', 5],
      { idEstado: 1, siglaEstado: 'ES' },
      '$.estados[5].idEstado',
      /já aparece em \$\.estados\[0\]\.idEstado/,
    ],
    [
      'repeated abbreviation',
      ['estados', 5],
      { idEstado: 9, siglaEstado: 'SP' },
      '$.estados[5].siglaEstado',
      /já aparece/,
    ],
    [
      'municipality of a missing state',
      ['municipios', 3, 'idEstado'],
      77,
      '$.municipios[3].idEstado',
      /estado 77 não existe/,
    ],
    [
      'neighbourhood of a missing municipality',
      ['bairros', 4, 'idMunicipio'],
      999,
      '$.bairros[4].idMunicipio',
      /município 999 não existe/,
    ],
    [
      'neighbourhood with a name repeated in its municipality',
      ['bairros', 1, 'nomeBairro'],
      'Cambuí',
      '$.bairros[1].nomeBairro',
      /já aparece/,
    ],
    [
      'establishment in a missing neighbourhood',
      ['estabelecimentos', 5, 'idBairro'],
      5,
      '$.estabelecimentos[5].idBairro',
      /bairro 5 não existe/,
    ],
    [
      'category the app does not have',
      ['estabelecimentos', 2, 'idCategoria'],
      2,
      '$.estabelecimentos[2].idCategoria',
      /categoria 2 desconhecida/,
    ],
    [
      'product with the id of another',
      ['estabelecimentos', 3, 'cardapio', 0, 'produtos', 0, 'idProdutoCardapio'],
      ID_DO_PRIMEIRO_PRODUTO,
      '$.estabelecimentos[3].cardapio[0].produtos[0].idProdutoCardapio',
      /já aparece em \$\.estabelecimentos\[0\]/,
    ],
    [
      'section with the id of another',
      ['estabelecimentos', 1, 'cardapio', 0, 'idConteudoCardapio'],
      1,
      '$.estabelecimentos[1].cardapio[0].idConteudoCardapio',
      /já aparece/,
    ],
    [
      'repeated payment method',
      ['estabelecimentos', 0, 'formasPagamento'],
      ['Pix', 'Pix'],
      '$.estabelecimentos[0].formasPagamento[1]',
      /"Pix" já aparece/,
    ],
    [
      'unit repeated among the varieties of one product',
      [...COM_VARIEDADES, 'variedades'],
      [
        { unidadeDeMedida: 'Grande', precoProduto: 10 },
        { unidadeDeMedida: 'Média', precoProduto: 8 },
        { unidadeDeMedida: 'Grande', precoProduto: 12 },
      ],
      `${caminhoJson(COM_VARIEDADES)}.variedades[2].unidadeDeMedida`,
      /^unidadeDeMedida "Grande" já aparece em \$\.estabelecimentos\[\d+\]\.cardapio\[\d+\]\.produtos\[\d+\]\.variedades\[0\]\.unidadeDeMedida$/,
    ],
    [
      'picture that does not exist',
      ['estabelecimentos', 0, 'galeria', 0],
      'galeria/sumiu.svg',
      '$.estabelecimentos[0].galeria[0]',
      /não existe na pasta/,
    ],
  ])('references: %s', (_caso, caminho, valor, esperado, mensagem) => {
    const resultado = validarCatalogo(comMudanca([caminho, valor]), imagemExiste);
    // Shows that the change got past the shape checks and was refused by the later step.
    expect(resultado).toMatchObject({ valido: false, etapa: 'referencias' });
    const problemas = resultado.valido ? [] : resultado.problemas;
    expect(problemas.map((p) => p.caminho)).toContain(esperado);
    expect(problemas.find((p) => p.caminho === esperado)?.mensagem).toMatch(mensagem);
  });

  it('reports every problem at once, each at its own path', () => {
    const resultado = validarCatalogo(
      comMudanca(
        [['municipios', 0, 'idEstado'], 70],
        [['municipios', 1, 'idEstado'], 71],
        [['estabelecimentos', 9, 'idBairro'], 72],
      ),
      imagemExiste,
    );
    expect(resultado).toMatchObject({ valido: false, etapa: 'referencias' });
    // An exact list, so it fixes order and number too: municipalities come before establishments,
    // and a broken link brings no follow-up problems.
    expect(resultado.valido ? [] : resultado.problemas.map((p) => p.caminho)).toEqual([
      '$.municipios[0].idEstado',
      '$.municipios[1].idEstado',
      '$.estabelecimentos[9].idBairro',
    ]);
  });

  it('points every repeated id at its first place, before and after the first repeat', () => {
    // Reads the unchanged sample, so `id(1)` and `id(4)` are the original ids whatever the changes
    // below overwrite.
    const id = (i: number) => AMOSTRA.estabelecimentos[i]?.idEstabelecimento;
    const resultado = validarCatalogo(
      comMudanca(
        [['estabelecimentos', 2, 'idEstabelecimento'], id(0)],
        // First seen after a repeat was found, then repeated twice.
        [['estabelecimentos', 5, 'idEstabelecimento'], id(4)],
        [['estabelecimentos', 6, 'idEstabelecimento'], id(4)],
        [['estabelecimentos', 7, 'idEstabelecimento'], id(1)],
      ),
      imagemExiste,
    );
    const lugar = (i: number) => `$.estabelecimentos[${i}].idEstabelecimento`;
    // Position 6 must point to 4, where the id was first seen, not to the repeat at 5. The id of
    // position 1 was seen before the first repeat, at 2, and comes back only at 7, so first places
    // must be known from both sides of that repeat.
    expect(resultado.valido ? [] : resultado.problemas).toEqual([
      { caminho: lugar(2), mensagem: `idEstabelecimento ${id(0)} já aparece em ${lugar(0)}` },
      { caminho: lugar(5), mensagem: `idEstabelecimento ${id(4)} já aparece em ${lugar(4)}` },
      { caminho: lugar(6), mensagem: `idEstabelecimento ${id(4)} já aparece em ${lugar(4)}` },
      { caminho: lugar(7), mensagem: `idEstabelecimento ${id(1)} já aparece em ${lugar(1)}` },
    ]);
  });

  it('absolute picture addresses are accepted without looking for a file', () => {
    const dados = comMudanca([
      ['estabelecimentos', 0, 'imagem'],
      'https://cdn.quelvo.com.br/fachada.png',
    ]);
    // Only the picture checker differs from the next expectation, so this refusal comes from
    // pictures that are looked up.
    expect(validarCatalogo(dados, () => false).valido).toBe(false);
    expect(problemasDe(dados)).toEqual([]);
  });

  it('accepts a whole UTF-16 pair (an emoji) in a text', () => {
    expect(problemasDe(comMudanca([['bairros', 0, 'nomeBairro'], 'Cambuí 🌳']))).toEqual([]);
  });

  it('quotes an unknown member with a huge name cut short, and only the first of many', () => {
    const enorme = 'x'.repeat(10_000_000);
    const [problema] = problemasDe(comMudanca([['estados', 0, enorme], 1]));
    expect(problema?.caminho).toBe('$.estados[0]');
    // The quote keeps 80 characters plus the ellipsis, and the length is told with the dots of
    // pt-BR grouping.
    expect(problema?.mensagem).toMatch(
      /^membro desconhecido: "x{80}…" \(10\.000\.000 caracteres\)$/,
    );
    // Forty names, `extra0` to `extra39`: five are quoted and the other 35 counted.
    const muitos = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`extra${i}`, i]));
    const [outro] = problemasDe({ ...lerAmostra(), ...muitos });
    expect(outro?.mensagem).toBe(
      'membros desconhecidos: "extra0", "extra1", "extra2", "extra3", "extra4", e mais 35',
    );
  });

  it('what is not an object is refused at the root', () => {
    // An array is an object to `typeof`, yet it must give exactly one problem, at the root, with
    // no list of absent members after it.
    expect(problemasDe([1, 2])).toEqual([
      { caminho: '$', mensagem: expect.any(String) as unknown },
    ]);
  });
});

describe('caminhoJson', () => {
  // Text parts get a dot, numbers get brackets, and no parts at all leaves the bare root. Written
  // out by hand here, since the tables above use the function itself to build expected paths.
  it.each([
    [[], '$'],
    [['estados', 0, 'idEstado'], '$.estados[0].idEstado'],
    [['a', 1, 2, 'b'], '$.a[1][2].b'],
  ])('%j → %s', (partes, esperado) => {
    expect(caminhoJson(partes)).toBe(esperado);
  });
});
