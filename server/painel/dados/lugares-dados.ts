import type { BaseDoPainel, Executor } from './base.js';
import { auditar } from './painel-dados.js';

export interface BairroDoPainel {
  idBairro: number;
  nomeBairro: string;
  idMunicipio: number;
}

/** A change of a place: the place as it now is, or why nothing was written. */
export type MudancaDoLugar<T> = T | 'ausente' | 'repetido';

interface Nivel {
  tabela: 'estado' | 'municipio' | 'bairro';
  id: string;
  nome: string;
  /** The column whose rows share a namespace for names; none for states. */
  pai?: string;
}

const NIVEIS = {
  estado: { tabela: 'estado', id: 'id_estado', nome: 'sigla' },
  municipio: { tabela: 'municipio', id: 'id_municipio', nome: 'nome', pai: 'id_estado' },
  bairro: { tabela: 'bairro', id: 'id_bairro', nome: 'nome', pai: 'id_municipio' },
} as const satisfies Record<string, Nivel>;

const texto = (valor: string) => JSON.stringify(valor);

/**
 * The administrators' changes to states, municipalities and neighbourhoods. Each is one
 * transaction that tells every reader of the store the catalogue changed, as a save does; the
 * names are unique where the import wants them unique (a neighbourhood in its municipality).
 */
export class DadosDosLugares {
  constructor(private readonly base: BaseDoPainel) {}

  criarBairro(
    idMunicipio: number,
    nome: string,
    autor: number,
  ): Promise<MudancaDoLugar<BairroDoPainel>> {
    return this.base.transacao(async (x) => {
      const [municipio] = await x.linhas<{ nome: string }>(
        'SELECT nome FROM municipio WHERE id_municipio = ?',
        [idMunicipio],
      );
      if (!municipio) return 'ausente';
      if (await nomeTomado(x, NIVEIS.bairro, idMunicipio, nome, 0)) return 'repetido';
      const [linha] = await x.linhas<{ id: number }>(
        `INSERT INTO bairro (id_bairro, id_municipio, nome)
         SELECT coalesce(max(id_bairro), 0) + 1, ?, ? FROM bairro RETURNING id_bairro AS id`,
        [idMunicipio, nome],
      );
      if (!linha) throw new Error('bairro não gravado');
      const idBairro = Number(linha.id);
      await auditar(
        x,
        autor,
        null,
        'bairro.criar',
        `bairro ${idBairro} em ${texto(municipio.nome)} (município ${idMunicipio}): ${texto(nome)}`,
      );
      await this.base.catalogoMudou(x);
      return { idBairro, nomeBairro: nome, idMunicipio };
    });
  }

  renomearBairro(idBairro: number, nome: string, autor: number) {
    return this.renomear(NIVEIS.bairro, idBairro, nome, autor);
  }

  renomearMunicipio(idMunicipio: number, nome: string, autor: number) {
    return this.renomear(NIVEIS.municipio, idMunicipio, nome, autor);
  }

  renomearEstado(idEstado: number, sigla: string, autor: number) {
    return this.renomear(NIVEIS.estado, idEstado, sigla, autor);
  }

  private renomear(
    nivel: Nivel,
    id: number,
    nome: string,
    autor: number,
  ): Promise<MudancaDoLugar<{ id: number; nome: string }>> {
    return this.base.transacao(async (x) => {
      const [atual] = await x.linhas<{ nome: string; pai: number | null }>(
        `SELECT ${nivel.nome} AS nome, ${nivel.pai ?? 'NULL'} AS pai FROM ${nivel.tabela} WHERE ${nivel.id} = ?`,
        [id],
      );
      if (!atual) return 'ausente';
      if (atual.nome === nome) return { id, nome };
      if (await nomeTomado(x, nivel, atual.pai === null ? undefined : Number(atual.pai), nome, id))
        return 'repetido';
      await x.executar(`UPDATE ${nivel.tabela} SET ${nivel.nome} = ? WHERE ${nivel.id} = ?`, [
        nome,
        id,
      ]);
      await auditar(
        x,
        autor,
        null,
        `${nivel.tabela}.renomear`,
        `${nivel.tabela} ${id}: ${texto(atual.nome)} → ${texto(nome)}`,
      );
      await this.base.catalogoMudou(x);
      return { id, nome };
    });
  }
}

/** Whether another place of the same level and parent already has the name. */
async function nomeTomado(
  x: Executor,
  nivel: Nivel,
  pai: number | undefined,
  nome: string,
  proprio: number,
): Promise<boolean> {
  const doMesmoPai = nivel.pai === undefined ? '' : ` AND ${nivel.pai} = ?`;
  const linhas = await x.linhas(
    `SELECT 1 FROM ${nivel.tabela} WHERE ${nivel.nome} = ? AND ${nivel.id} <> ?${doMesmoPai}`,
    nivel.pai === undefined ? [nome, proprio] : [nome, proprio, pai],
  );
  return linhas.length > 0;
}
