import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import { lerAmostra, type PastaTemporaria, pastaTemporaria } from '../testes/apoio.js';
import { ArquivoIlegivel, lerJson, verificadorDeImagens } from './carregar.js';
import { lerCatalogoEmFluxo } from './importacao.js';
import { eventosDoJson } from './eventos-do-json.js';
import { validarCatalogo } from './validacao.js';

const imagemExiste = verificadorDeImagens(PASTA_DE_IMAGENS_DA_AMOSTRA);

let pasta: PastaTemporaria;
beforeEach(() => {
  pasta = pastaTemporaria();
});
afterEach(() => pasta.remover());

function arquivo(texto: string | Buffer): string {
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
    [
      'metade de um par UTF-16 num nome, e um par inteiro noutro',
      amostraCom((c) => {
        (c.bairros[0] as { nomeBairro: string }).nomeBairro = 'Cambu\ud800í';
        ultimo(c).tituloEstabelecimento = 'Casa 😀';
      }),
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

/** Line and column (from 1, in characters) of a character of the text, as an editor shows them. */
function ondeEsta(texto: string, indice: number): string {
  const antes = texto.slice(0, indice).replace(/^\uFEFF/, '');
  const linhas = antes.split('\n');
  return `linha ${linhas.length}, coluna ${[...(linhas.at(-1) ?? '')].length + 1}`;
}

const SEGUNDO = AMOSTRA.indexOf('},{"idEstabelecimento"') + 2;

describe('um arquivo que não é JSON é recusado com a linha, a coluna e o caminho do defeito', () => {
  it.each<[string, string | Buffer, string, number, RegExp]>([
    ['vazio', '', '$', 0, /não tem JSON/],
    [
      'cortado no meio do último estabelecimento',
      AMOSTRA.slice(0, -300),
      `$.estabelecimentos[${lerAmostra().estabelecimentos.length - 1}]`,
      AMOSTRA.length - 300,
      /termina no meio/,
    ],
    [
      'cortado depois de um estabelecimento',
      AMOSTRA.slice(0, AMOSTRA.lastIndexOf('},{"idEstabelecimento"') + 2),
      `$.estabelecimentos[${lerAmostra().estabelecimentos.length - 1}]`,
      AMOSTRA.lastIndexOf('},{"idEstabelecimento"') + 2,
      /termina no meio/,
    ],
    [
      'vírgula faltando entre estabelecimentos',
      `${AMOSTRA.slice(0, SEGUNDO - 1)}\n ${AMOSTRA.slice(SEGUNDO)}`,
      '$.estabelecimentos',
      SEGUNDO + 1,
      /esperava "," ou "]"/,
    ],
    ['algo depois do fim', `${AMOSTRA}\n x`, '$', AMOSTRA.length + 2, /inesperado "x"/],
    [
      'marca de ordem, acentos e um caractere de controle dentro de um texto',
      `\uFEFF${AMOSTRA.replace(/"endereco":"/, '"endereco":"ç😀\n')}`,
      '$.estabelecimentos[0]',
      AMOSTRA.indexOf('"endereco":"') + '"endereco":"ç😀'.length + 1,
      /inesperado "\\n"/,
    ],
    [
      'bytes que não são UTF-8 num texto',
      Buffer.concat([
        Buffer.from(AMOSTRA.slice(0, AMOSTRA.indexOf('"endereco":"') + 12)),
        Buffer.from([0xc3, 0x28]),
        Buffer.from(AMOSTRA.slice(AMOSTRA.indexOf('"endereco":"') + 12)),
      ]),
      '$.estabelecimentos[0]',
      AMOSTRA.indexOf('"endereco":"') + 12,
      /não são UTF-8/,
    ],
  ])('%s', async (_caso, conteudo, caminho, indice, motivo) => {
    const resultado = await lerCatalogoEmFluxo(arquivo(conteudo), imagemExiste);
    expect(resultado).toMatchObject({ valido: false, etapa: 'formato' });
    const problemas = resultado.valido ? [] : resultado.problemas;
    expect(problemas).toHaveLength(1);
    expect(problemas[0]?.caminho).toBe(caminho);
    const texto = typeof conteudo === 'string' ? conteudo : AMOSTRA;
    expect(problemas[0]?.mensagem).toContain(`JSON inválido na ${ondeEsta(texto, indice)}: `);
    expect(problemas[0]?.mensagem).toMatch(motivo);
  });
});

describe('eventosDoJson', () => {
  it('dá os mesmos valores com blocos de qualquer tamanho, inclusive cortando escapes e acentos', () => {
    const estabelecimento = JSON.stringify(lerAmostra().estabelecimentos[0]);
    const texto = `\uFEFF {"a" : "x\\\\\\"]}ç😀", "estabelecimentos" : [ ${estabelecimento} , "\\\\" , -1.5e3,true ] ,"b":[{}], "c": "\\ud800"}`;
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
      // Kept as JSON.parse keeps it, for the checks to refuse where it stands.
      { tipo: 'membro', chave: 'c', valor: '\ud800' },
    ];
    for (const tamanho of [1, 2, 3, 7, 4096, 1 << 20]) expect(eventos(tamanho)).toEqual(esperado);
  });

  it.each<[string, Buffer, string, string]>([
    [
      'um número fora do lugar depois de um caractere de 4 bytes',
      Buffer.from('{"estabelecimentos":[{"ã":"😀"},\n{"b": 01}]}'),
      '$.estabelecimentos[1]',
      'linha 2, coluna 8: "1" fora do lugar',
    ],
    [
      'um caractere de 3 bytes cortado no fim do arquivo',
      Buffer.concat([Buffer.from('{"a":\n "xé'), Buffer.from([0xe2, 0x82])]),
      '$.a',
      'linha 2, coluna 5: bytes que não são UTF-8',
    ],
    [
      'uma continuação sem início entre dois caracteres de 2 bytes',
      Buffer.concat([Buffer.from('{"a": "çç'), Buffer.from([0x80]), Buffer.from('ç"}')]),
      '$.a',
      'linha 1, coluna 10: bytes que não são UTF-8',
    ],
    [
      'um substituto codificado em UTF-8 (que nem é caractere)',
      Buffer.concat([
        Buffer.from('{"estabelecimentos": [1, "'),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from('"]}'),
      ]),
      '$.estabelecimentos[1]',
      'linha 1, coluna 27: bytes que não são UTF-8',
    ],
  ])('diz onde está %s, com blocos de qualquer tamanho', (_caso, bytes, caminhoJson, onde) => {
    const caminho = arquivo(bytes);
    for (const tamanho of [1, 2, 5, 1 << 20]) {
      let problema: unknown;
      try {
        Array.from(eventosDoJson(caminho, 'estabelecimentos', tamanho));
      } catch (erro) {
        problema = (erro as ArquivoIlegivel).problema;
      }
      expect(problema).toEqual({ caminho: caminhoJson, mensagem: `JSON inválido na ${onde}` });
    }
  });
});
