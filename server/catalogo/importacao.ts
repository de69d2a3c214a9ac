import type { EstabelecimentoDoArquivo, ReferenciasDoCatalogo } from './arquivo.js';
import { ArquivoIlegivel, lembrandoAsImagens } from './carregar.js';
import { type EventoDoJson, eventosDoJson } from './eventos-do-json.js';
import {
  type ConclusaoDaConferencia,
  ConferenciaEmPartes,
  ehMembroDeReferencia,
  type EtapaDaValidacao,
  membrosDeReferencia,
  type Problema,
  validarCatalogo,
  type VerificadorDeImagem,
} from './validacao.js';

/**
 * Reads and checks a catalogue file of any size, establishment by establishment, and can write
 * it as it goes: a write gets the establishments only while nothing is wrong, and is undone
 * (the iterable throws) when a problem turns up later in the file.
 */

/** Writes a whole catalogue in one transaction, undone if the iterable throws. */
export type Gravacao = (
  referencias: ReferenciasDoCatalogo,
  estabelecimentos: Iterable<EstabelecimentoDoArquivo>,
) => Promise<void>;

export interface Contagem {
  estados: number;
  municipios: number;
  bairros: number;
  estabelecimentos: number;
  produtos: number;
}

export type ResultadoDaLeitura =
  | { valido: true; contagem: Contagem }
  | { valido: false; etapa: EtapaDaValidacao; problemas: Problema[] };

const LISTA = 'estabelecimentos';

/** Thrown into a write in progress to undo it. */
class LeituraInterrompida extends Error {}

/** One reading of the file, from the first byte to the last. */
class Passada {
  private readonly eventos: Generator<EventoDoJson>;
  private readonly conferencia: ConferenciaEmPartes;
  private readonly raiz = new Map<string, unknown>();
  private raizQueNaoEhObjeto: { valor: unknown } | undefined;
  private listaComecou = false;
  private referenciasMudaram = false;
  private conclusao: ConclusaoDaConferencia | undefined;

  constructor(
    caminho: string,
    private readonly imagemExiste: VerificadorDeImagem,
    /** From a first reading, for a file that puts them after the establishments. */
    private readonly referenciasDeAntes?: ReferenciasDoCatalogo,
  ) {
    this.eventos = eventosDoJson(caminho, LISTA);
    this.conferencia = new ConferenciaEmPartes(imagemExiste);
  }

  /** Reads up to the establishments; the reference lists if they can be written already. */
  ateALista(): ReferenciasDoCatalogo | undefined {
    for (let lido = this.eventos.next(); !lido.done; lido = this.eventos.next()) {
      const evento = lido.value;
      if (evento.tipo !== 'inicioDaLista') {
        this.guardar(evento);
        continue;
      }
      this.listaComecou = true;
      // In its place among the members, so the checks see them in the file's order.
      this.raiz.set(LISTA, []);
      const referencias = this.conferencia.conferirReferencias(
        this.referenciasDeAntes ?? membrosDeReferencia(this.raiz),
      );
      return this.conferencia.semProblemas ? referencias : undefined;
    }
    this.concluir();
    return undefined;
  }

  private guardar(evento: EventoDoJson): void {
    if (evento.tipo === 'raiz') this.raizQueNaoEhObjeto = { valor: evento.valor };
    if (evento.tipo !== 'membro') return;
    if (this.listaComecou && evento.chave === LISTA) {
      this.conferencia.recusar({
        caminho: `$.${LISTA}`,
        mensagem: `${LISTA} aparece mais de uma vez no arquivo`,
      });
      return;
    }
    if (this.listaComecou && !this.referenciasDeAntes && ehMembroDeReferencia(evento.chave)) {
      this.referenciasMudaram = true;
    }
    this.raiz.set(evento.chave, evento.valor);
  }

  private *resto(): Generator<EstabelecimentoDoArquivo> {
    for (const evento of this.eventos) {
      if (evento.tipo !== 'elemento') {
        this.guardar(evento);
        continue;
      }
      const aceito = this.conferencia.estabelecimento(evento.valor);
      if (aceito) yield aceito;
    }
    this.concluir();
  }

  /** The establishments fit to write; throws at the end if the file is not. */
  *aceitos(): Generator<EstabelecimentoDoArquivo> {
    yield* this.resto();
    if (this.conclusao?.situacao !== 'valido') throw new LeituraInterrompida();
  }

  terminar(): void {
    const resto = this.resto();
    while (!resto.next().done);
  }

  /** Closes the file, if a write gave up before reading it to the end. */
  fechar(): void {
    this.eventos.return(undefined);
  }

  private concluir(): void {
    if (this.conclusao) return;
    if (this.raizQueNaoEhObjeto) {
      const resultado = validarCatalogo(this.raizQueNaoEhObjeto.valor, this.imagemExiste);
      this.conclusao = resultado.valido
        ? { situacao: 'valido', referencias: resultado.catalogo }
        : { situacao: 'invalido', ...resultado };
      return;
    }
    this.conclusao = this.conferencia.concluir(
      Object.fromEntries(this.raiz),
      !this.referenciasMudaram,
    );
  }

  resultado(): ResultadoDaLeitura | ReferenciasDoCatalogo {
    const conclusao = this.conclusao as ConclusaoDaConferencia;
    if (conclusao.situacao === 'adiado') return conclusao.referencias;
    if (conclusao.situacao === 'invalido') {
      return { valido: false, etapa: conclusao.etapa, problemas: conclusao.problemas };
    }
    const { estados, municipios, bairros } = conclusao.referencias;
    return {
      valido: true,
      contagem: {
        estados: estados.length,
        municipios: municipios.length,
        bairros: bairros.length,
        estabelecimentos: this.conferencia.estabelecimentos,
        produtos: this.conferencia.produtos,
      },
    };
  }
}

async function percorrer(
  passada: Passada,
  gravar: Gravacao | undefined,
): Promise<ResultadoDaLeitura | ReferenciasDoCatalogo> {
  try {
    const referencias = passada.ateALista();
    if (referencias && gravar) {
      try {
        await gravar(referencias, passada.aceitos());
      } catch (erro) {
        if (!(erro instanceof LeituraInterrompida)) throw erro;
      }
    } else {
      passada.terminar();
    }
    return passada.resultado();
  } finally {
    passada.fechar();
  }
}

/**
 * The same verdict as `validarCatalogo` on the parsed file, and with `gravar` the catalogue
 * written only when it is valid. A file that puts the reference lists after the establishments
 * is read twice: the links of each establishment need the lists.
 */
export async function lerCatalogoEmFluxo(
  caminho: string,
  imagemExiste: VerificadorDeImagem,
  gravar?: Gravacao,
): Promise<ResultadoDaLeitura> {
  // One reading's lookups: a picture added to the folder later is seen by the next import.
  const imagens = lembrandoAsImagens(imagemExiste);
  try {
    const primeira = await percorrer(new Passada(caminho, imagens), gravar);
    if ('valido' in primeira) return primeira;
    const segunda = await percorrer(new Passada(caminho, imagens, primeira), gravar);
    if ('valido' in segunda) return segunda;
    throw new Error('as referências mudaram entre duas leituras do arquivo');
  } catch (erro) {
    if (erro instanceof ArquivoIlegivel) {
      return { valido: false, etapa: 'formato', problemas: [erro.problema] };
    }
    throw erro;
  }
}
