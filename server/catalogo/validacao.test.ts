import { describe, expect, it } from 'vitest';
import { PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import { lerAmostra } from '../testes/apoio.js';
import { verificadorDeImagens } from './carregar.js';
import { caminhoJson, type Problema, validarCatalogo } from './validacao.js';

const imagemExiste = verificadorDeImagens(PASTA_DE_IMAGENS_DA_AMOSTRA);

const REMOVER = Symbol('remover');
type Parte = string | number;

/** Sets (or removes) the member at a path of a fresh copy of the sample. */
function comMudanca(...mudancas: [Parte[], unknown][]): unknown {
  const catalogo: unknown = lerAmostra();
  for (const [caminho, valor] of mudancas) {
    const pai = caminho
      .slice(0, -1)
      .reduce<unknown>((no, parte) => (no as Record<Parte, unknown>)[parte], catalogo);
    const ultimo = caminho[caminho.length - 1] as Parte;
    if (valor === REMOVER) delete (pai as Record<Parte, unknown>)[ultimo];
    else (pai as Record<Parte, unknown>)[ultimo] = valor;
  }
  return catalogo;
}

function problemasDe(dados: unknown): Problema[] {
  const resultado = validarCatalogo(dados, imagemExiste);
  return resultado.valido ? [] : resultado.problemas;
}

const AMOSTRA = lerAmostra();

function caminhoDoPrimeiroProduto(comVariedades: boolean): Parte[] {
  for (const [e, estabelecimento] of AMOSTRA.estabelecimentos.entries()) {
    for (const [s, secao] of estabelecimento.cardapio.entries()) {
      const p = secao.produtos.findIndex(
        (produto) => (produto.variedades !== undefined) === comVariedades,
      );
      if (p >= 0) return ['estabelecimentos', e, 'cardapio', s, 'produtos', p];
    }
  }
  throw new Error('a amostra não tem esse tipo de produto');
}

const COM_VARIEDADES = caminhoDoPrimeiroProduto(true);
const SEM_VARIEDADES = caminhoDoPrimeiroProduto(false);
const PRIMEIRO_PRODUTO: Parte[] = ['estabelecimentos', 0, 'cardapio', 0, 'produtos', 0];
const ID_DO_PRIMEIRO_PRODUTO =
  AMOSTRA.estabelecimentos[0]?.cardapio[0]?.produtos[0]?.idProdutoCardapio;

describe('validarCatalogo', () => {
  it('aceita a amostra', () => {
    expect(validarCatalogo(lerAmostra(), imagemExiste)).toEqual({
      valido: true,
      catalogo: lerAmostra(),
    });
  });

  it.each<[string, Parte[], unknown, string, RegExp]>([
    ['id zero', ['estados', 0, 'idEstado'], 0, '$.estados[0].idEstado', /maior que 0/],
    ['id em texto', ['bairros', 2, 'idBairro'], '113', '$.bairros[2].idBairro', /número/],
    [
      'id além de 2^53',
      ['estabelecimentos', 1, 'idEstabelecimento'],
      2 ** 53,
      '$.estabelecimentos[1].idEstabelecimento',
      /2\^53/,
    ],
    [
      'id com decimal',
      ['municipios', 0, 'idMunicipio'],
      11.5,
      '$.municipios[0].idMunicipio',
      /inteiro/,
    ],
    [
      'sigla minúscula',
      ['estados', 1, 'siglaEstado'],
      'mg',
      '$.estados[1].siglaEstado',
      /maiúsculas/,
    ],
    [
      'membro com erro de grafia',
      ['municipios', 0, 'nomeMunicipo'],
      'x',
      '$.municipios[0]',
      /nomeMunicipo/,
    ],
    ['nome vazio', ['bairros', 0, 'nomeBairro'], '', '$.bairros[0].nomeBairro', /vazio/],
    [
      'nome com o caractere nulo',
      ['bairros', 0, 'nomeBairro'],
      'Cambu\u0000í',
      '$.bairros[0].nomeBairro',
      /U\+0000/,
    ],
    [
      'descrição com o caractere nulo',
      [...PRIMEIRO_PRODUTO, 'descricaoProduto'],
      'Massa\u0000',
      '$.estabelecimentos[0].cardapio[0].produtos[0].descricaoProduto',
      /U\+0000/,
    ],
    [
      'nome com metade de um par UTF-16',
      ['bairros', 0, 'nomeBairro'],
      'Cambu\ud800í',
      '$.bairros[0].nomeBairro',
      /par UTF-16.*não é Unicode válido/,
    ],
    [
      'descrição terminando na primeira metade de um emoji',
      [...PRIMEIRO_PRODUTO, 'descricaoProdutoCompleto'],
      'Picante \ud83c',
      '$.estabelecimentos[0].cardapio[0].produtos[0].descricaoProdutoCompleto',
      /par UTF-16/,
    ],
    [
      'nome com espaço sobrando',
      ['municipios', 1, 'nomeMunicipio'],
      'Santos ',
      '$.municipios[1].nomeMunicipio',
      /espaços/,
    ],
    [
      'preço negativo',
      [...PRIMEIRO_PRODUTO, 'preco'],
      -1,
      '$.estabelecimentos[0].cardapio[0].produtos[0].preco',
      /negativo/,
    ],
    [
      'preço em texto livre',
      [...PRIMEIRO_PRODUTO, 'preco'],
      'R$ 19',
      '$.estabelecimentos[0].cardapio[0].produtos[0].preco',
      /"19"/,
    ],
    [
      'preço nulo',
      [...PRIMEIRO_PRODUTO, 'preco'],
      null,
      '$.estabelecimentos[0].cardapio[0].produtos[0].preco',
      /número.*texto/,
    ],
    [
      'data inexistente',
      ['estabelecimentos', 0, 'dataValidadeCardapioAte'],
      '31/02/2027',
      '$.estabelecimentos[0].dataValidadeCardapioAte',
      /dd\/mm\/aaaa/,
    ],
    [
      'data em outro formato',
      ['estabelecimentos', 0, 'dataValidadeCardapioAte'],
      '2027-12-31',
      '$.estabelecimentos[0].dataValidadeCardapioAte',
      /dd\/mm\/aaaa/,
    ],
    [
      'imagem saindo da pasta',
      ['estabelecimentos', 0, 'imagem'],
      '../app.ts',
      '$.estabelecimentos[0].imagem',
      /caminho/,
    ],
    [
      'imagem com esquema estranho',
      ['estabelecimentos', 0, 'galeria', 0],
      'javascript:alert(1)',
      '$.estabelecimentos[0].galeria[0]',
      /caminho/,
    ],
    [
      'seção sem produtos',
      ['estabelecimentos', 0, 'cardapio', 0, 'produtos'],
      [],
      '$.estabelecimentos[0].cardapio[0].produtos',
      /pelo menos um produto/,
    ],
    [
      'lista de variedades vazia',
      [...COM_VARIEDADES, 'variedades'],
      [],
      `${caminhoJson(COM_VARIEDADES)}.variedades`,
      /não pode ser vazia/,
    ],
    [
      'produto sem variedades e sem unidade',
      [...SEM_VARIEDADES, 'unidadeDeMedida'],
      REMOVER,
      `${caminhoJson(SEM_VARIEDADES)}.unidadeDeMedida`,
      /precisa de unidadeDeMedida/,
    ],
    [
      'unidade junto com variedades',
      [...COM_VARIEDADES, 'unidadeDeMedida'],
      'Unidade',
      `${caminhoJson(COM_VARIEDADES)}.unidadeDeMedida`,
      /cada variedade/,
    ],
    ['versão desconhecida', ['versao'], 2, '$.versao', /versao deve ser 1/],
    ['lista ausente', ['bairros'], REMOVER, '$.bairros', /.+/],
  ])('formato: %s', (_caso, caminho, valor, esperado, mensagem) => {
    const problemas = problemasDe(comMudanca([caminho, valor]));
    expect(problemas.map((p) => p.caminho)).toContain(esperado);
    expect(problemas.find((p) => p.caminho === esperado)?.mensagem).toMatch(mensagem);
  });

  it.each<[string, Parte[], unknown, string, RegExp]>([
    [
      'estado repetido',
      ['estados', 5],
      { idEstado: 1, siglaEstado: 'ES' },
      '$.estados[5].idEstado',
      /já aparece em \$\.estados\[0\]\.idEstado/,
    ],
    [
      'sigla repetida',
      ['estados', 5],
      { idEstado: 9, siglaEstado: 'SP' },
      '$.estados[5].siglaEstado',
      /já aparece/,
    ],
    [
      'município de estado inexistente',
      ['municipios', 3, 'idEstado'],
      77,
      '$.municipios[3].idEstado',
      /estado 77 não existe/,
    ],
    [
      'bairro de município inexistente',
      ['bairros', 4, 'idMunicipio'],
      999,
      '$.bairros[4].idMunicipio',
      /município 999 não existe/,
    ],
    [
      'bairro com nome repetido no município',
      ['bairros', 1, 'nomeBairro'],
      'Cambuí',
      '$.bairros[1].nomeBairro',
      /já aparece/,
    ],
    [
      'estabelecimento em bairro inexistente',
      ['estabelecimentos', 5, 'idBairro'],
      5,
      '$.estabelecimentos[5].idBairro',
      /bairro 5 não existe/,
    ],
    [
      'categoria que o aplicativo não tem',
      ['estabelecimentos', 2, 'idCategoria'],
      2,
      '$.estabelecimentos[2].idCategoria',
      /categoria 2 desconhecida/,
    ],
    [
      'produto com id de outro',
      ['estabelecimentos', 3, 'cardapio', 0, 'produtos', 0, 'idProdutoCardapio'],
      ID_DO_PRIMEIRO_PRODUTO,
      '$.estabelecimentos[3].cardapio[0].produtos[0].idProdutoCardapio',
      /já aparece em \$\.estabelecimentos\[0\]/,
    ],
    [
      'seção com id de outra',
      ['estabelecimentos', 1, 'cardapio', 0, 'idConteudoCardapio'],
      1,
      '$.estabelecimentos[1].cardapio[0].idConteudoCardapio',
      /já aparece/,
    ],
    [
      'forma de pagamento repetida',
      ['estabelecimentos', 0, 'formasPagamento'],
      ['Pix', 'Pix'],
      '$.estabelecimentos[0].formasPagamento[1]',
      /"Pix" já aparece/,
    ],
    [
      'imagem que não existe',
      ['estabelecimentos', 0, 'galeria', 0],
      'galeria/sumiu.svg',
      '$.estabelecimentos[0].galeria[0]',
      /não existe na pasta/,
    ],
  ])('referências: %s', (_caso, caminho, valor, esperado, mensagem) => {
    const resultado = validarCatalogo(comMudanca([caminho, valor]), imagemExiste);
    expect(resultado).toMatchObject({ valido: false, etapa: 'referencias' });
    const problemas = resultado.valido ? [] : resultado.problemas;
    expect(problemas.map((p) => p.caminho)).toContain(esperado);
    expect(problemas.find((p) => p.caminho === esperado)?.mensagem).toMatch(mensagem);
  });

  it('relata todos os problemas de uma vez, cada um no seu caminho', () => {
    const resultado = validarCatalogo(
      comMudanca(
        [['municipios', 0, 'idEstado'], 70],
        [['municipios', 1, 'idEstado'], 71],
        [['estabelecimentos', 9, 'idBairro'], 72],
      ),
      imagemExiste,
    );
    expect(resultado).toMatchObject({ valido: false, etapa: 'referencias' });
    expect(resultado.valido ? [] : resultado.problemas.map((p) => p.caminho)).toEqual([
      '$.municipios[0].idEstado',
      '$.municipios[1].idEstado',
      '$.estabelecimentos[9].idBairro',
    ]);
  });

  it('endereços absolutos de imagem são aceitos sem procurar arquivo', () => {
    const dados = comMudanca([
      ['estabelecimentos', 0, 'imagem'],
      'https://cdn.quelvo.com.br/fachada.png',
    ]);
    expect(validarCatalogo(dados, () => false).valido).toBe(false);
    expect(problemasDe(dados)).toEqual([]);
  });

  it('aceita um par UTF-16 inteiro (um emoji) no texto', () => {
    expect(problemasDe(comMudanca([['bairros', 0, 'nomeBairro'], 'Cambuí 🌳']))).toEqual([]);
  });

  it('cita cortado um membro desconhecido de nome enorme, e só os primeiros de muitos', () => {
    const enorme = 'x'.repeat(10_000_000);
    const [problema] = problemasDe(comMudanca([['estados', 0, enorme], 1]));
    expect(problema?.caminho).toBe('$.estados[0]');
    expect(problema?.mensagem).toMatch(
      /^membro desconhecido: "x{80}…" \(10\.000\.000 caracteres\)$/,
    );
    const muitos = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`extra${i}`, i]));
    const [outro] = problemasDe({ ...lerAmostra(), ...muitos });
    expect(outro?.mensagem).toBe(
      'membros desconhecidos: "extra0", "extra1", "extra2", "extra3", "extra4", e mais 35',
    );
  });

  it('o que não é objeto é recusado na raiz', () => {
    expect(problemasDe([1, 2])).toEqual([
      { caminho: '$', mensagem: expect.any(String) as unknown },
    ]);
  });
});

describe('caminhoJson', () => {
  it.each([
    [[], '$'],
    [['estados', 0, 'idEstado'], '$.estados[0].idEstado'],
    [['a', 1, 2, 'b'], '$.a[1][2].b'],
  ])('%j → %s', (partes, esperado) => {
    expect(caminhoJson(partes)).toBe(esperado);
  });
});
