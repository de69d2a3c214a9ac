import type { EstabelecimentoDoArquivo } from '../catalogo/arquivo.js';
import { descreverProblemas, verificadorDeImagens } from '../catalogo/carregar.js';
import { gravarEmBlocos } from '../catalogo/escrita.js';
import { type Problema, ValidacaoEmFluxo } from '../catalogo/validacao.js';
import { pastaDeImagens } from '../configuracao.js';
import type { CatalogoDoBrasil } from './gerar.js';
import { BRASIL_PADRAO, gerarBrasil } from './gerar.js';

type Ambiente = Record<string, string | undefined>;

export interface OpcoesDoComando {
  estabelecimentos: number;
  semente: number;
  /** A catalogue file to write; without it, straight into the database. */
  saida?: string;
}

export const USO_DO_BRASIL = `  gerar-brasil [--estabelecimentos N] [--semente S] [--saida ARQUIVO.json]
                     gera um catálogo do tamanho do Brasil (27 estados, 5.570 municípios,
                     50.000 bairros, ${BRASIL_PADRAO.estabelecimentos.toLocaleString('pt-BR')} estabelecimentos) e o grava
                     no banco, ou no arquivo dado em --saida`;

/** Flags as `--nome valor` or `--nome=valor`; returns a message for anything else. */
export function lerOpcoes(argumentos: readonly string[]): OpcoesDoComando | string {
  const opcoes: OpcoesDoComando = {
    estabelecimentos: BRASIL_PADRAO.estabelecimentos,
    semente: BRASIL_PADRAO.semente,
  };
  for (let i = 0; i < argumentos.length; i++) {
    const argumento = argumentos[i] as string;
    const [nome, embutido] = argumento.split(/=(.*)/s, 2) as [string, string | undefined];
    const valor = embutido ?? argumentos[++i];
    if (valor === undefined || valor === '') return `falta o valor de ${nome}`;
    if (nome === '--saida') {
      opcoes.saida = valor;
      continue;
    }
    if (nome !== '--estabelecimentos' && nome !== '--semente') return `opção desconhecida: ${nome}`;
    if (!/^\d{1,9}$/.test(valor)) return `${nome} deve ser um número inteiro: "${valor}"`;
    opcoes[nome === '--semente' ? 'semente' : 'estabelecimentos'] = Number(valor);
  }
  return opcoes;
}

/** A record the generator made that the file's own rules refuse: a bug here, never the user's. */
export class RegistroRecusado extends Error {
  constructor(readonly problemas: Problema[]) {
    super(`um registro gerado não passou na validação:\n${descreverProblemas(problemas)}`);
  }
}

/**
 * The generated catalogue through the same checks as an imported file, record by record; the
 * iterator throws at the first refused record, so a write in progress is abandoned.
 */
export function catalogoConferido(
  opcoes: Pick<OpcoesDoComando, 'estabelecimentos' | 'semente'>,
  ambiente: Ambiente,
): CatalogoDoBrasil {
  const brasil = gerarBrasil(opcoes);
  const inicio = ValidacaoEmFluxo.iniciar(
    brasil.referencias,
    verificadorDeImagens(pastaDeImagens(ambiente)),
  );
  if (!inicio.valido) throw new RegistroRecusado(inicio.problemas);
  let usado = false;
  return {
    referencias: inicio.validacao.referencias,
    quantidade: brasil.quantidade,
    *estabelecimentos(): Generator<EstabelecimentoDoArquivo> {
      // The validator remembers every id it saw, so it can only go through the stream once.
      if (usado) throw new Error('o catálogo conferido só pode ser percorrido uma vez');
      usado = true;
      for (const estabelecimento of brasil.estabelecimentos()) {
        const resultado = inicio.validacao.estabelecimento(estabelecimento);
        if (!resultado.valido) throw new RegistroRecusado(resultado.problemas);
        yield resultado.estabelecimento;
      }
    },
  };
}

/**
 * The catalogue file, one establishment a line, written as it is generated: the whole file
 * would be several hundred MB as one string.
 */
export function gravarArquivoDoBrasil(
  arquivo: string,
  catalogo: CatalogoDoBrasil,
): Promise<number> {
  return gravarEmBlocos(arquivo, (escrever) => {
    const { versao, estados, municipios, bairros } = catalogo.referencias;
    escrever(
      `{"versao":${JSON.stringify(versao)},\n"estados":${JSON.stringify(estados)},\n` +
        `"municipios":${JSON.stringify(municipios)},\n"bairros":${JSON.stringify(bairros)},\n` +
        `"estabelecimentos":[`,
    );
    let primeiro = true;
    for (const estabelecimento of catalogo.estabelecimentos()) {
      escrever(`${primeiro ? '\n' : ',\n'}${JSON.stringify(estabelecimento)}`);
      primeiro = false;
    }
    escrever('\n]}\n');
  });
}
