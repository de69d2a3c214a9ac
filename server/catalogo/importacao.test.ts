import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import { lerAmostra, type PastaTemporaria, pastaTemporaria } from '../testes/apoio.js';
import { ArquivoIlegivel, lerJson, verificadorDeImagens } from './carregar.js';
import { lerCatalogoEmFluxo } from './importacao.js';
import { eventosDoJson } from './json-em-fluxo.js';
import { validarCatalogo } from './validacao.js';

const imagemExiste = verificadorDeImagens(PASTA_DE_IMAGENS_DA_AMOSTRA);

let pasta: PastaTemporaria;
beforeEach(() => {
  pasta = pastaTemporaria();
});
afterEach(() => pasta.remover());

function arquivo(texto: string): string {
  const caminho = join(pasta.caminho, 'catalogo.json');
  writeFileSync(caminho, texto);
  return caminho;
}

/** The verdict of reading the file whole, as the import did before it streamed. */
function deUmaVez(caminho: string) {
  let dados: unknown;
  try {
    dados = lerJson(caminho);
  } catch (erro) {
    if (!(erro instanceof ArquivoIlegivel)) throw erro;
    return { valido: false, etapa: 'formato', problemas: [erro.problema] };
  }
  const resultado = validarCatalogo(dados, imagemExiste);
  return resultado.valido ? { valido: true } : resultado;
}

type Catalogo = Record<string, unknown> & ReturnType<typeof lerAmostra>;

function amostraCom(mudar: (catalogo: Catalogo) => unknown): string {
  const catalogo = lerAmostra() as Catalogo;
  const mudado = mudar(catalogo);
  return JSON.stringify(mudado === undefined ? catalogo : mudado, null, 1);
}

const ultimo = (catalogo: Catalogo) =>
  catalogo.estabelecimentos[
    catalogo.estabelecimentos.length - 1
  ] as Catalogo['estabelecimentos'][0];

/** The members in another order: the reference lists after the establishments. */
function listasDepois(catalogo: Catalogo): unknown {
  const { estabelecimentos, ...referencias } = catalogo;
  return { estabelecimentos, ...referencias };
}

const AMOSTRA = JSON.stringify(lerAmostra());

describe('lerCatalogoEmFluxo dá o mesmo veredito que o arquivo lido inteiro', () => {
  it.each<[string, string]>([
    ['a amostra', AMOSTRA],
    ['a amostra com as listas depois dos estabelecimentos', amostraCom(listasDepois)],
    [
      'um estabelecimento ruim no fim da lista',
      amostraCom((c) => {
        Object.assign(ultimo(c), { tituloEstabelecimento: ' ', apelido: 'x' });
      }),
    ],
    [
      'o mesmo id em estabelecimentos distantes',
      amostraCom((c) => {
        ultimo(c).idEstabelecimento = (
          c.estabelecimentos[0] as Catalogo['estabelecimentos'][0]
        ).idEstabelecimento;
      }),
    ],
    [
      'o mesmo produto no primeiro e no último estabelecimento',
      amostraCom((c) => {
        const primeiro = c.estabelecimentos[0]?.cardapio[0]?.produtos[0];
        const outro = ultimo(c).cardapio[0]?.produtos[0];
        if (primeiro && outro) outro.idProdutoCardapio = primeiro.idProdutoCardapio;
      }),
    ],
    [
      'referências quebradas nas listas e nos estabelecimentos',
      amostraCom((c) => {
        (c.municipios[2] as { idEstado: number }).idEstado = 42;
        ultimo(c).idBairro = 4242;
        ultimo(c).idCategoria = 99;
      }),
    ],
    [
      'um bairro inexistente com as listas depois dos estabelecimentos',
      amostraCom((c) => {
        ultimo(c).idBairro = 4242;
        return listasDepois(c);
      }),
    ],
    [
      'formato ruim nas listas, nos estabelecimentos e um membro a mais antes e depois',
      amostraCom((c) => {
        const produto = c.estabelecimentos[3]?.cardapio[0]?.produtos[0];
        if (produto) produto.preco = -1;
        return { antes: 1, ...c, versao: 2, estados: 'SP', depois: 2 };
      }),
    ],
    [
      'uma lista de referência repetida depois dos estabelecimentos',
      AMOSTRA.replace(/}$/, ',"bairros":[]}'),
    ],
    [
      'sem estabelecimentos',
      amostraCom((c) =>
        Object.fromEntries(Object.entries(c).filter(([k]) => k !== 'estabelecimentos')),
      ),
    ],
    ['estabelecimentos que não são lista', amostraCom((c) => ({ ...c, estabelecimentos: {} }))],
    ['a raiz é uma lista', '[{"versao": 1}]'],
    ['a raiz é null', 'null'],
    ['vazio', ''],
    ['cortado no meio do último estabelecimento', AMOSTRA.slice(0, -300)],
    ['cortado depois de um estabelecimento', AMOSTRA.slice(0, AMOSTRA.lastIndexOf('},{') + 2)],
    [
      'vírgula faltando entre estabelecimentos',
      AMOSTRA.replace(/},\{"idEstabelecimento"/, '} {"x"'),
    ],
    ['algo depois do fim', `${AMOSTRA} x`],
    [
      'marca de ordem e acentos antes de um caractere de controle',
      `\uFEFF${AMOSTRA.replace(/"endereco":"/, '"endereco":"ç😀\n')}`,
    ],
  ])('%s', async (_caso, texto) => {
    const caminho = arquivo(texto);
    const emFluxo = await lerCatalogoEmFluxo(caminho, imagemExiste);
    const { contagem, ...veredito } = { contagem: undefined, ...emFluxo };
    expect(veredito).toEqual(deUmaVez(caminho));
    if (!emFluxo.valido) return;
    const amostra = lerAmostra();
    expect(contagem).toEqual({
      estados: amostra.estados.length,
      municipios: amostra.municipios.length,
      bairros: amostra.bairros.length,
      estabelecimentos: amostra.estabelecimentos.length,
      produtos: amostra.estabelecimentos
        .flatMap((e) => e.cardapio)
        .reduce((soma, secao) => soma + secao.produtos.length, 0),
    });
  });
});

describe('eventosDoJson', () => {
  it('dá os mesmos valores com blocos de qualquer tamanho, inclusive cortando escapes e acentos', () => {
    const estabelecimento = JSON.stringify(lerAmostra().estabelecimentos[0]);
    const texto = `\uFEFF {"a" : "x\\\\\\"]}ç😀", "estabelecimentos" : [ ${estabelecimento} , "\\\\" , -1.5e3,true ] ,"b":[{}]}`;
    const caminho = arquivo(texto);
    const eventos = (tamanho: number) => [...eventosDoJson(caminho, 'estabelecimentos', tamanho)];
    const esperado = [
      { tipo: 'membro', chave: 'a', valor: 'x\\"]}ç😀' },
      { tipo: 'inicioDaLista' },
      { tipo: 'elemento', valor: JSON.parse(estabelecimento) as unknown },
      { tipo: 'elemento', valor: '\\' },
      { tipo: 'elemento', valor: -1500 },
      { tipo: 'elemento', valor: true },
      { tipo: 'fimDaLista' },
      { tipo: 'membro', chave: 'b', valor: [{}] },
    ];
    for (const tamanho of [1, 2, 3, 7, 4096, 1 << 20]) expect(eventos(tamanho)).toEqual(esperado);
  });

  it('diz onde o JSON quebra com blocos pequenos também, contando como JSON.parse', () => {
    const texto = `{"estabelecimentos":[{"ã":"😀"},\n{"b": 01}]}`;
    const caminho = arquivo(texto);
    let doParse = '';
    try {
      JSON.parse(texto);
    } catch (erro) {
      doParse = (erro as Error).message;
    }
    const mensagem = `JSON inválido: ${doParse}`;
    expect(mensagem).toMatch(/at position \d+$/);
    for (const tamanho of [1, 5, 1 << 20]) {
      expect(() => [...eventosDoJson(caminho, 'estabelecimentos', tamanho)]).toThrow(mensagem);
    }
  });
});
