import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

export type Papel = 'administrador' | 'responsavel';

export interface Usuario {
  idUsuario: number;
  email: string;
  nome: string;
  papel: Papel;
  ativo: boolean;
}

export interface UsuarioDaLista extends Usuario {
  estabelecimentos: number[];
}

export interface ItemDaLista {
  idEstabelecimento: number;
  tituloEstabelecimento: string;
  idCategoria: number;
  idBairro: number;
  nomeBairro: string;
  idMunicipio: number;
  nomeMunicipio: string;
  siglaEstado: string;
}

export type Preco = number | string;

export interface Variedade {
  unidadeDeMedida: string;
  precoProduto: Preco;
}

export interface Produto {
  idProdutoCardapio?: number;
  miniTituloProduto: string;
  descricaoProduto: string;
  descricaoProdutoCompleto: string;
  preco: Preco;
  imagem: string;
  unidadeDeMedida?: string;
  variedades?: Variedade[];
}

export interface Secao {
  idConteudoCardapio?: number;
  tituloConteudoCardapio: string;
  produtos: Produto[];
}

export interface Estabelecimento {
  idEstabelecimento: number;
  idCategoria: number;
  idBairro: number;
  tituloEstabelecimento: string;
  imagem: string;
  dataValidadeCardapioAte: string;
  endereco: string;
  contato1Clientes: string;
  contato2Clientes: string;
  formasPagamento: string[];
  galeria: string[];
  cardapio: Secao[];
}

export interface Editavel {
  estabelecimento: Estabelecimento;
  versao: string;
}

export interface RegistroDeAuditoria {
  idRegistro: number;
  quando: string;
  emailUsuario: string | null;
  idEstabelecimento: number | null;
  acao: string;
  detalhe: string;
}

export interface Lugar {
  id: number;
  nome: string;
  pai: number;
}

export interface Lugares {
  estados: Lugar[];
  municipios: Lugar[];
  bairros: Lugar[];
}

/** A refusal of the service: its Portuguese message, and one per field (by JSON path). */
export class Recusa extends Error {
  constructor(
    readonly status: number,
    mensagem: string,
    readonly campos: Record<string, string>,
  ) {
    super(mensagem);
  }
}

export const CATEGORIAS: readonly { idCategoria: number; nome: string }[] = [
  { idCategoria: 1, nome: 'Pizzaria' },
  { idCategoria: 3, nome: 'Sorvetes e gelados' },
  { idCategoria: 4, nome: 'Churrascaria' },
  { idCategoria: 5, nome: 'Culinária japonesa' },
  { idCategoria: 6, nome: 'Hambúrguer' },
  { idCategoria: 7, nome: 'Restaurante' },
  { idCategoria: 8, nome: 'Vegano' },
  { idCategoria: 9, nome: 'Loja' },
  { idCategoria: 10, nome: 'Bar' },
  { idCategoria: 11, nome: 'Café e lanche' },
  { idCategoria: 12, nome: 'Quiosques' },
];

/** Where a catalogue picture is shown from: its path under /imagens/, or its own address. */
export function enderecoDaImagem(imagem: string): string {
  return imagem === '' || /^https?:\/\//.test(imagem) ? imagem : `/imagens/${imagem}`;
}

function recusaDe(erro: unknown): Recusa {
  if (erro instanceof HttpErrorResponse) {
    const corpo = erro.error as {
      erro?: string;
      problemas?: { campo: string; mensagem: string }[];
    } | null;
    const campos: Record<string, string> = {};
    for (const p of corpo?.problemas ?? []) campos[p.campo] ??= p.mensagem;
    const mensagem =
      corpo?.erro ??
      (erro.status === 0 ? 'Sem conexão com o serviço.' : 'O serviço não atendeu o pedido.');
    return new Recusa(erro.status, mensagem, campos);
  }
  return new Recusa(0, 'Falha inesperada.', {});
}

/** The console's only door to the service. */
@Injectable({ providedIn: 'root' })
export class PainelService {
  private readonly http = inject(HttpClient);
  readonly usuario = signal<Usuario | null>(null);

  private async pedir<T>(pedido: () => import('rxjs').Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(pedido());
    } catch (erro) {
      const recusa = recusaDe(erro);
      if (recusa.status === 401) this.usuario.set(null);
      throw recusa;
    }
  }

  async carregarSessao(): Promise<Usuario | null> {
    const { usuario } = await this.pedir(() =>
      this.http.get<{ usuario: Usuario | null }>('/api/painel/sessao'),
    );
    this.usuario.set(usuario);
    return usuario;
  }

  async entrar(email: string, senha: string): Promise<Usuario> {
    const { usuario } = await this.pedir(() =>
      this.http.post<{ usuario: Usuario }>('/api/painel/entrar', { email, senha }),
    );
    this.usuario.set(usuario);
    return usuario;
  }

  async sair(): Promise<void> {
    await this.pedir(() => this.http.post('/api/painel/sair', {}));
    this.usuario.set(null);
  }

  trocarSenha(senhaAtual: string, senhaNova: string): Promise<unknown> {
    return this.pedir(() => this.http.post('/api/painel/senha', { senhaAtual, senhaNova }));
  }

  async listar(filtro: Record<string, string | number | undefined>): Promise<ItemDaLista[]> {
    const params: Record<string, string> = {};
    for (const [chave, valor] of Object.entries(filtro))
      if (valor !== undefined && valor !== '' && valor !== 0) params[chave] = String(valor);
    const { estabelecimentos } = await this.pedir(() =>
      this.http.get<{ estabelecimentos: ItemDaLista[] }>('/api/painel/estabelecimentos', {
        params,
      }),
    );
    return estabelecimentos;
  }

  ler(id: number): Promise<Editavel> {
    return this.pedir(() => this.http.get<Editavel>(`/api/painel/estabelecimentos/${id}`));
  }

  gravar(
    id: number,
    versao: string,
    estabelecimento: Estabelecimento,
  ): Promise<{ versao: string }> {
    return this.pedir(() =>
      this.http.put<{ versao: string }>(`/api/painel/estabelecimentos/${id}`, {
        versao,
        estabelecimento,
      }),
    );
  }

  /** Uploads a picture for the establishment; the path it gets is used by the next save. */
  async enviarFoto(id: number, arquivo: File): Promise<string> {
    const corpo = new FormData();
    corpo.append('foto', arquivo, arquivo.name);
    const { imagem } = await this.pedir(() =>
      this.http.post<{ imagem: string }>(`/api/painel/estabelecimentos/${id}/fotos`, corpo),
    );
    return imagem;
  }

  async auditoria(id: number): Promise<RegistroDeAuditoria[]> {
    const { registros } = await this.pedir(() =>
      this.http.get<{ registros: RegistroDeAuditoria[] }>(
        `/api/painel/estabelecimentos/${id}/auditoria`,
      ),
    );
    return registros;
  }

  async usuarios(): Promise<UsuarioDaLista[]> {
    const { usuarios } = await this.pedir(() =>
      this.http.get<{ usuarios: UsuarioDaLista[] }>('/api/painel/usuarios'),
    );
    return usuarios;
  }

  criarUsuario(novo: {
    email: string;
    nome: string;
    papel: Papel;
    senha: string;
  }): Promise<unknown> {
    return this.pedir(() => this.http.post('/api/painel/usuarios', novo));
  }

  definirAtivo(idUsuario: number, ativo: boolean): Promise<unknown> {
    return this.pedir(() => this.http.put(`/api/painel/usuarios/${idUsuario}/ativo`, { ativo }));
  }

  atribuir(idUsuario: number, estabelecimentos: number[]): Promise<unknown> {
    return this.pedir(() =>
      this.http.put(`/api/painel/usuarios/${idUsuario}/estabelecimentos`, { estabelecimentos }),
    );
  }

  /** The places as the store holds them now, for the location filters and fields. */
  async lugares(): Promise<Lugares> {
    const { estados, municipios, bairros } = await this.pedir(() =>
      this.http.get<{
        estados: { idEstado: number; siglaEstado: string }[];
        municipios: { idMunicipio: number; nomeMunicipio: string; idEstado: number }[];
        bairros: { idBairro: number; nomeBairro: string; idMunicipio: number }[];
      }>('/api/painel/lugares'),
    );
    return {
      estados: estados.map((e) => ({ id: e.idEstado, nome: e.siglaEstado, pai: 0 })),
      municipios: municipios.map((m) => ({
        id: m.idMunicipio,
        nome: m.nomeMunicipio,
        pai: m.idEstado,
      })),
      bairros: bairros.map((b) => ({ id: b.idBairro, nome: b.nomeBairro, pai: b.idMunicipio })),
    };
  }

  /** Every change, newest first: administrators only. */
  async auditoriaGeral(): Promise<RegistroDeAuditoria[]> {
    const { registros } = await this.pedir(() =>
      this.http.get<{ registros: RegistroDeAuditoria[] }>('/api/painel/auditoria'),
    );
    return registros;
  }

  criarBairro(idMunicipio: number, nome: string): Promise<unknown> {
    return this.pedir(() =>
      this.http.post(`/api/painel/municipios/${idMunicipio}/bairros`, { nome }),
    );
  }

  renomearBairro(idBairro: number, nome: string): Promise<unknown> {
    return this.pedir(() => this.http.put(`/api/painel/bairros/${idBairro}`, { nome }));
  }

  renomearMunicipio(idMunicipio: number, nome: string): Promise<unknown> {
    return this.pedir(() => this.http.put(`/api/painel/municipios/${idMunicipio}`, { nome }));
  }

  renomearEstado(idEstado: number, sigla: string): Promise<unknown> {
    return this.pedir(() => this.http.put(`/api/painel/estados/${idEstado}`, { sigla }));
  }
}
