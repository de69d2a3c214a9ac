/*
 * Checks a generated, country-sized catalogue at two levels: the object the generator returns, and
 * the `gerar-brasil` command that writes it to a file or a database. The first group shares one
 * small catalogue, built while the tests are collected, and judges its totals, the links between
 * its lists and its repeatability. The second runs commands in a temporary folder made anew for
 * each test. Both rest on the seed: equal options must give equal data, so whole catalogues can be
 * compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import type { ArquivoCatalogo } from '../catalogo/arquivo.js';
import { verificadorDeImagens } from '../catalogo/carregar.js';
import { CATEGORIAS } from '../catalogo/categorias.js';
import { SAIDA_OK, SAIDA_USO } from '../catalogo/comandos.js';
import { validarCatalogo } from '../catalogo/validacao.js';
import { type PastaTemporaria, pastaTemporaria } from '../testes/apoio.js';
import { ambienteEm, executar } from '../testes/comandos.js';
import { gerarBrasil } from './gerar.js';

const SIGLAS = 'AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO';
/**
 * Shrinks the establishments only: the reference lists come at full size whatever this says, so a
 * catalogue built here still holds 50,000 neighbourhoods.
 */
const POUCOS = 200;

/**
 * Drains the generator into an array to get the shape of a catalogue file; with everything in
 * memory at once, it suits small counts.
 */
function inteiro(opcoes: Parameters<typeof gerarBrasil>[0]): ArquivoCatalogo {
  const brasil = gerarBrasil(opcoes);
  return { ...brasil.referencias, estabelecimentos: [...brasil.estabelecimentos()] };
}

describe('gerarBrasil', () => {
  const catalogo = inteiro({ estabelecimentos: POUCOS, semente: 7 });

  it('passes the same rules as an imported file', () => {
    const resultado = validarCatalogo(catalogo, verificadorDeImagens(PASTA_DE_IMAGENS_DA_AMOSTRA));
    expect(resultado.valido ? [] : resultado.problemas.slice(0, 5)).toEqual([]);
  });

  it('has the 27 states with their real abbreviations, 5,570 municipalities and 50,000 neighbourhoods', () => {
    expect(catalogo.estados.map((e) => e.siglaEstado).sort()).toEqual(SIGLAS.split(' ').sort());
    expect(catalogo.municipios).toHaveLength(5570);
    expect(catalogo.bairros).toHaveLength(50_000);
    expect(catalogo.estabelecimentos).toHaveLength(POUCOS);
  });

  it('every municipality has a neighbourhood, and each capital is in its own state', () => {
    const comBairro = new Set(catalogo.bairros.map((b) => b.idMunicipio));
    expect(catalogo.municipios.filter((m) => !comBairro.has(m.idMunicipio))).toEqual([]);
    const sigla = new Map(catalogo.estados.map((e) => [e.idEstado, e.siglaEstado]));
    // State ids start at 1, so the fallback 0 finds no abbreviation: a missing capital gives
    // undefined and fails the comparison below.
    const estadoDe = (nome: string) =>
      sigla.get(catalogo.municipios.find((m) => m.nomeMunicipio === nome)?.idEstado ?? 0);
    expect([estadoDe('Belo Horizonte'), estadoDe('Recife'), estadoDe('Brasília')]).toEqual([
      'MG',
      'PE',
      'DF',
    ]);
    const porEstado = (s: string) =>
      catalogo.municipios.filter((m) => sigla.get(m.idEstado) === s).length;
    expect([porEstado('MG'), porEstado('SP'), porEstado('DF')]).toEqual([853, 645, 1]);
  });

  it('every establishment has a full menu: sections, varieties, gallery and payment', () => {
    for (const e of catalogo.estabelecimentos) {
      expect(e.cardapio.length).toBeGreaterThanOrEqual(3);
      expect(e.galeria.length).toBeGreaterThanOrEqual(3);
      expect(e.formasPagamento.length).toBeGreaterThanOrEqual(2);
    }
    const produtos = catalogo.estabelecimentos.flatMap((e) =>
      e.cardapio.flatMap((s) => s.produtos),
    );
    expect(produtos.some((p) => p.variedades)).toBe(true);
    expect(produtos.some((p) => !p.variedades)).toBe(true);
    // With the seed fixed, the 200 draws are the same on each run, so finding all the categories
    // does not depend on luck.
    const categorias = new Set(catalogo.estabelecimentos.map((e) => e.idCategoria));
    expect(categorias.size).toBe(CATEGORIAS.length);
  });

  it('the same seed gives the same catalogue; another seed, another one', () => {
    expect(inteiro({ estabelecimentos: POUCOS, semente: 7 })).toEqual(catalogo);
    const outro = inteiro({ estabelecimentos: POUCOS, semente: 8 });
    expect(outro.bairros).not.toEqual(catalogo.bairros);
    expect(outro.estabelecimentos).not.toEqual(catalogo.estabelecimentos);
  });

  // Each walk starts a new random stream from the seed and shuffles the neighbourhoods again, so
  // nothing carries over from the one before. The count only ends the loop, which is why 20
  // establishments equal the first 20 of 200.
  it('walking again gives the same establishments, and the first ones do not depend on how many', () => {
    const brasil = gerarBrasil({ estabelecimentos: 20, semente: 7 });
    const primeira = [...brasil.estabelecimentos()];
    expect([...brasil.estabelecimentos()]).toEqual(primeira);
    expect(primeira).toEqual(catalogo.estabelecimentos.slice(0, 20));
  });
});

describe('catalogo gerar-brasil', () => {
  let pasta: PastaTemporaria;
  let ambiente: Record<string, string>;
  beforeEach(() => {
    pasta = pastaTemporaria();
    ambiente = ambienteEm(pasta.caminho);
  });
  afterEach(() => pasta.remover());

  it('writes to the database the same catalogue it writes to a file, and the file imports', async () => {
    // One value is the next argument and the other follows an equals sign, so both forms are read.
    const opcoes = ['--estabelecimentos', '30', '--semente=5'];
    const gerado = await executar(ambiente, 'gerar-brasil', ...opcoes, '--saida', 'brasil.json');
    expect(gerado.codigo).toBe(SAIDA_OK);
    expect(gerado.saida).toContain('5570 municípios, 50000 bairros, 30 estabelecimentos');
    const arquivo = JSON.parse(readFileSync(join(pasta.caminho, 'brasil.json'), 'utf8')) as unknown;
    expect(arquivo).toEqual(inteiro({ estabelecimentos: 30, semente: 5 }));

    // Without --saida the same options write to the database; exporting it must give back what the
    // file holds.
    expect((await executar(ambiente, 'gerar-brasil', ...opcoes)).codigo).toBe(SAIDA_OK);
    expect((await executar(ambiente, 'exportar', 'exportado.json')).codigo).toBe(SAIDA_OK);
    const exportado = JSON.parse(
      readFileSync(join(pasta.caminho, 'exportado.json'), 'utf8'),
    ) as unknown;
    expect(exportado).toEqual(arquivo);

    ambiente['DATABASE_FILE'] = join(pasta.caminho, 'outro.sqlite');
    expect((await executar(ambiente, 'importar', 'brasil.json')).codigo).toBe(SAIDA_OK);
  });

  it('refuses, writing nothing, a catalogue whose pictures are not in the pictures folder', async () => {
    // The temporary folder holds none of the pictures, so the check fails at the first
    // establishment, hence index 0 in the message.
    ambiente['IMAGES_DIR'] = pasta.caminho;
    const { codigo, erros } = await executar(ambiente, 'gerar-brasil', '--estabelecimentos', '3');
    expect(codigo).toBe(1);
    expect(erros).toMatch(/\$\.estabelecimentos\[0\]\.imagem: a imagem .* não existe/);
    // Back to the usual pictures for the export. Fewer than 27 states means the generated
    // catalogue never reached the database.
    delete ambiente['IMAGES_DIR'];
    const { saida } = await executar(ambiente, 'exportar', '-');
    expect((JSON.parse(saida) as ArquivoCatalogo).estados.length).toBeLessThan(27);
  });

  // The value is taken before the name is judged, so --cidades needs its 3 to be reported as
  // unknown rather than as lacking a value. -1 fails because only one to nine digits are accepted.
  it.each([
    [['--estabelecimentos'], /falta o valor/],
    [['--estabelecimentos', 'muitos'], /deve ser um número inteiro/],
    [['--semente', '-1'], /deve ser um número inteiro/],
    [['--cidades', '3'], /opção desconhecida: --cidades/],
  ])('%j is a usage error', async (opcoes, mensagem) => {
    const { codigo, erros } = await executar(ambiente, 'gerar-brasil', ...opcoes);
    expect(codigo).toBe(SAIDA_USO);
    expect(erros).toMatch(mensagem);
  });
});
