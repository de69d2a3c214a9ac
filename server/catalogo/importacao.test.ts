/*
 * Runs the streaming import and a whole-file read over the same altered samples and requires equal
 * verdicts, then checks where faults are reported in files that are not JSON, and last drives the
 * event generator directly with blocks of several sizes. Cases are built as text or bytes, written
 * to one file in a temporary folder that lives for a single test, and read back by path. The case
 * tables are evaluated while the tests are being collected, before that folder exists, so they may
 * hold contents but not paths.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import { lerAmostra, type PastaTemporaria, pastaTemporaria } from '../testes/apoio.js';
import { ArquivoIlegivel, lerJson, verificadorDeImagens } from './carregar.js';
import { lerCatalogoEmFluxo } from './importacao.js';
import { eventosDoJson } from './eventos-do-json.js';
import { validarCatalogo } from './validacao.js';

/**
 * Both readers get this same check, so a difference between their verdicts cannot come from the
 * images.
 */
const imagemExiste = verificadorDeImagens(PASTA_DE_IMAGENS_DA_AMOSTRA);

let pasta: PastaTemporaria;
beforeEach(() => {
  pasta = pastaTemporaria();
});
afterEach(() => pasta.remover());

/**
 * Text is written as UTF-8 and a Buffer byte for byte, which is how a case can hold bytes that are
 * not UTF-8. The name is fixed, so a second call in one test overwrites the first file.
 */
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
    // Only an unreadable file counts as a verdict; another error is thrown on, so a crash is not
    // compared as if it were a refusal.
    if (!(erro instanceof ArquivoIlegivel)) throw erro;
    return { valido: false, etapa: 'formato', problemas: [erro.problema] };
  }
  const resultado = validarCatalogo(dados, imagemExiste);
  // An accepted catalogue is cut down to the flag, since the streamed side has its counts taken
  // out before the comparison. A refusal stays whole, so its stage and problems are compared too.
  return resultado.valido ? { valido: true } : resultado;
}

type Catalogo = Record<string, unknown> & ReturnType<typeof lerAmostra>;

/**
 * `mudar` may alter the catalogue in place and return nothing, or return what is to be written
 * instead. Only undefined means "in place": an arrow function whose body is a bare assignment
 * would return the assigned value, and that would become the whole file.
 */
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
  // Both the rest object and JSON.stringify keep the order in which the keys were added, so
  // putting the list first here puts it first in the file.
  const { estabelecimentos, ...referencias } = catalogo;
  return { estabelecimentos, ...referencias };
}

/**
 * Written without spaces or line breaks; the searches for `},{"idEstabelecimento"` below depend on
 * that and on the id being the first member.
 */
const AMOSTRA = JSON.stringify(lerAmostra());

describe('lerCatalogoEmFluxo gives the same verdict as the file read whole', () => {
  it.each<[string, string]>([
    ['the sample', AMOSTRA],
    ['the sample with the lists after the establishments', amostraCom(listasDepois)],
    [
      'a bad establishment at the end of the list',
      amostraCom((c) => {
        Object.assign(ultimo(c), { tituloEstabelecimento: ' ', apelido: 'x' });
      }),
    ],
    [
      'the same id in distant establishments',
      amostraCom((c) => {
        // First and last are as far apart as the list allows, so the check for repeated ids has to
        // span the whole list.
        ultimo(c).idEstabelecimento = (
          c.estabelecimentos[0] as Catalogo['estabelecimentos'][0]
        ).idEstabelecimento;
      }),
    ],
    [
      'the same product in the first and the last establishment',
      amostraCom((c) => {
        const primeiro = c.estabelecimentos[0]?.cardapio[0]?.produtos[0];
        const outro = ultimo(c).cardapio[0]?.produtos[0];
        if (primeiro && outro) outro.idProdutoCardapio = primeiro.idProdutoCardapio;
      }),
    ],
    [
      'broken references in the lists and in the establishments',
      amostraCom((c) => {
        // Problems from the lists and from the establishments must also come in the same order, as
        // toEqual compares arrays position by position.
        (c.municipios[2] as { idEstado: number }).idEstado = 42;
        ultimo(c).idBairro = 4242;
        ultimo(c).idCategoria = 99;
      }),
    ],
    [
      'a missing neighbourhood with the lists after the establishments',
      amostraCom((c) => {
        // With the lists last, the neighbourhoods have not been read when this establishment
        // arrives, so its reference can only be judged later.
        ultimo(c).idBairro = 4242;
        return listasDepois(c);
      }),
    ],
    [
      'bad shapes in the lists, in the establishments and an extra member before and after',
      amostraCom((c) => {
        const produto = c.estabelecimentos[3]?.cardapio[0]?.produtos[0];
        if (produto) produto.preco = -1;
        // `versao` and `estados` take new values but keep the places they had in `c`; only `antes`
        // and `depois` add members, at the two ends.
        return { antes: 1, ...c, versao: 2, estados: 'SP', depois: 2 };
      }),
    ],
    ['a reference list repeated after the establishments', AMOSTRA.replace(/}$/, ',"bairros":[]}')],
    [
      'no establishments',
      amostraCom((c) =>
        Object.fromEntries(Object.entries(c).filter(([k]) => k !== 'estabelecimentos')),
      ),
    ],
    ['establishments that are not a list', amostraCom((c) => ({ ...c, estabelecimentos: {} }))],
    ['the root is a list', '[{"versao": 1}]'],
    ['the root is null', 'null'],
    [
      'half a UTF-16 pair in one name, and a whole pair in another',
      amostraCom((c) => {
        (c.bairros[0] as { nomeBairro: string }).nomeBairro = 'Cambu\ud800í';
        ultimo(c).tituloEstabelecimento = 'Casa 😀';
      }),
    ],
  ])('%s', async (_caso, texto) => {
    const caminho = arquivo(texto);
    const emFluxo = await lerCatalogoEmFluxo(caminho, imagemExiste);
    // The whole read gives no counts, so they are set apart. The undefined default lets a refusal,
    // which may have none, be destructured as well.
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

/**
 * The match starts at the first establishment's "}", so 2 more is the "{" of the second. In the
 * missing comma case the text is cut at SEGUNDO - 1 and two characters go in, which moves that "{"
 * to SEGUNDO + 1.
 */
const SEGUNDO = AMOSTRA.indexOf('},{"idEstabelecimento"') + 2;

describe('a file that is not JSON is refused with the line, the column and the path of the fault', () => {
  // Each row gives the name, the contents, the JSON path, the index of the fault in the text and a
  // pattern for the reason. A byte order mark counts in the index, though not in the column.
  it.each<[string, string | Buffer, string, number, RegExp]>([
    ['empty', '', '$', 0, /não tem JSON/],
    [
      'cut off in the middle of the last establishment',
      AMOSTRA.slice(0, -300),
      `$.estabelecimentos[${lerAmostra().estabelecimentos.length - 1}]`,
      AMOSTRA.length - 300,
      /termina no meio/,
    ],
    [
      'cut off after an establishment',
      AMOSTRA.slice(0, AMOSTRA.lastIndexOf('},{"idEstabelecimento"') + 2),
      `$.estabelecimentos[${lerAmostra().estabelecimentos.length - 1}]`,
      AMOSTRA.lastIndexOf('},{"idEstabelecimento"') + 2,
      /termina no meio/,
    ],
    [
      'a comma missing between establishments',
      `${AMOSTRA.slice(0, SEGUNDO - 1)}\n ${AMOSTRA.slice(SEGUNDO)}`,
      '$.estabelecimentos',
      SEGUNDO + 1,
      /esperava "," ou "]"/,
    ],
    ['something after the end', `${AMOSTRA}\n x`, '$', AMOSTRA.length + 2, /inesperado "x"/],
    [
      'a byte order mark, accents and a control character inside a text',
      `\uFEFF${AMOSTRA.replace(/"endereco":"/, '"endereco":"ç😀\n')}`,
      '$.estabelecimentos[0]',
      AMOSTRA.indexOf('"endereco":"') + '"endereco":"ç😀'.length + 1,
      /inesperado "\\n"/,
    ],
    [
      'bytes that are not UTF-8 in a text',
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
    // Reading stops at the first fault, so a single problem is expected.
    expect(problemas).toHaveLength(1);
    expect(problemas[0]?.caminho).toBe(caminho);
    // A Buffer has no character index; the sample stands in for it because the two are equal up to
    // the fault.
    const texto = typeof conteudo === 'string' ? conteudo : AMOSTRA;
    // The closing ": " ends the number, so column 12 does not pass for column 1.
    expect(problemas[0]?.mensagem).toContain(`JSON inválido na ${ondeEsta(texto, indice)}: `);
    expect(problemas[0]?.mensagem).toMatch(motivo);
  });
});

describe('eventosDoJson', () => {
  it('gives the same values with chunks of any size, even cutting escapes and accents', () => {
    const estabelecimento = JSON.stringify(lerAmostra().estabelecimentos[0]);
    // The template halves the backslashes: the file holds x\\\"]}, which JSON reads as a
    // backslash, a quote, "]" and "}". Brackets inside a text must not be taken for layout.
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
    // Blocks of 1 byte cut every accent and escape; the other small sizes move the cuts to
    // different places.
    for (const tamanho of [1, 2, 3, 7, 4096, 1 << 20]) expect(eventos(tamanho)).toEqual(esperado);
  });

  it.each<[string, Buffer, string, string]>([
    [
      'a number out of place after a 4-byte character',
      Buffer.from('{"estabelecimentos":[{"ã":"😀"},\n{"b": 01}]}'),
      '$.estabelecimentos[1]',
      'linha 2, coluna 8: "1" fora do lugar',
    ],
    [
      'a 3-byte character cut off at the end of the file',
      Buffer.concat([Buffer.from('{"a":\n "xé'), Buffer.from([0xe2, 0x82])]),
      '$.a',
      'linha 2, coluna 5: bytes que não são UTF-8',
    ],
    [
      'a continuation byte with no lead byte between two 2-byte characters',
      Buffer.concat([Buffer.from('{"a": "çç'), Buffer.from([0x80]), Buffer.from('ç"}')]),
      '$.a',
      'linha 1, coluna 10: bytes que não são UTF-8',
    ],
    [
      'a surrogate encoded in UTF-8 (not even a character)',
      Buffer.concat([
        Buffer.from('{"estabelecimentos": [1, "'),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from('"]}'),
      ]),
      '$.estabelecimentos[1]',
      'linha 1, coluna 27: bytes que não são UTF-8',
    ],
  ])('points at %s, with chunks of any size', (_caso, bytes, caminhoJson, onde) => {
    const caminho = arquivo(bytes);
    for (const tamanho of [1, 2, 5, 1 << 20]) {
      let problema: unknown;
      try {
        // A generator runs only as it is consumed, so it is drained here to reach the fault.
        Array.from(eventosDoJson(caminho, 'estabelecimentos', tamanho));
      } catch (erro) {
        problema = (erro as ArquivoIlegivel).problema;
      }
      // If nothing was thrown, `problema` is still undefined and this fails.
      expect(problema).toEqual({ caminho: caminhoJson, mensagem: `JSON inválido na ${onde}` });
    }
  });
});
