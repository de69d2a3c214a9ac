/**
 * The SQLite tables, in PostgreSQL's types: ids are bigint (they go up to 2^53 - 1), prices a
 * double precision or a text, as in the file.
 */
export const VERSAO_DO_ESQUEMA = 1;

export const CRIAR_TABELAS = `
CREATE TABLE estado (
  id_estado bigint PRIMARY KEY,
  sigla text NOT NULL UNIQUE
);

CREATE TABLE municipio (
  id_municipio bigint PRIMARY KEY,
  id_estado bigint NOT NULL REFERENCES estado (id_estado),
  nome text NOT NULL,
  UNIQUE (id_estado, nome)
);

CREATE TABLE bairro (
  id_bairro bigint PRIMARY KEY,
  id_municipio bigint NOT NULL REFERENCES municipio (id_municipio),
  nome text NOT NULL,
  UNIQUE (id_municipio, nome)
);

CREATE TABLE categoria (
  id_categoria bigint PRIMARY KEY,
  chave text NOT NULL UNIQUE,
  nome text NOT NULL
);

CREATE TABLE estabelecimento (
  id_estabelecimento bigint PRIMARY KEY,
  id_categoria bigint NOT NULL REFERENCES categoria (id_categoria),
  titulo text NOT NULL,
  imagem text NOT NULL,
  validade_cardapio text NOT NULL,
  contato1 text NOT NULL,
  contato2 text NOT NULL
);

-- The establishment is in a neighbourhood through its address.
CREATE TABLE endereco (
  id_estabelecimento bigint PRIMARY KEY REFERENCES estabelecimento (id_estabelecimento) ON DELETE CASCADE,
  id_bairro bigint NOT NULL REFERENCES bairro (id_bairro),
  logradouro text NOT NULL
);
CREATE INDEX endereco_por_bairro ON endereco (id_bairro);

CREATE TABLE secao_cardapio (
  id_secao bigint PRIMARY KEY,
  id_estabelecimento bigint NOT NULL REFERENCES estabelecimento (id_estabelecimento) ON DELETE CASCADE,
  ordem integer NOT NULL,
  titulo text NOT NULL,
  UNIQUE (id_estabelecimento, ordem)
);

CREATE TABLE unidade_medida (
  id_unidade integer PRIMARY KEY,
  nome text NOT NULL UNIQUE
);

-- id_unidade is set only for products sold without variants.
CREATE TABLE produto (
  id_produto bigint PRIMARY KEY,
  id_secao bigint NOT NULL REFERENCES secao_cardapio (id_secao) ON DELETE CASCADE,
  ordem integer NOT NULL,
  mini_titulo text NOT NULL,
  descricao text NOT NULL,
  descricao_completa text NOT NULL,
  preco_numero double precision,
  preco_texto text,
  imagem text NOT NULL,
  id_unidade integer REFERENCES unidade_medida (id_unidade),
  UNIQUE (id_secao, ordem),
  CHECK ((preco_numero IS NULL) <> (preco_texto IS NULL))
);

CREATE TABLE variedade (
  id_produto bigint NOT NULL REFERENCES produto (id_produto) ON DELETE CASCADE,
  ordem integer NOT NULL,
  id_unidade integer NOT NULL REFERENCES unidade_medida (id_unidade),
  preco_numero double precision,
  preco_texto text,
  PRIMARY KEY (id_produto, ordem),
  UNIQUE (id_produto, id_unidade),
  CHECK ((preco_numero IS NULL) <> (preco_texto IS NULL))
);

CREATE TABLE foto_galeria (
  id_estabelecimento bigint NOT NULL REFERENCES estabelecimento (id_estabelecimento) ON DELETE CASCADE,
  ordem integer NOT NULL,
  imagem text NOT NULL,
  PRIMARY KEY (id_estabelecimento, ordem)
);

CREATE TABLE tipo_pagamento (
  id_tipo_pagamento integer PRIMARY KEY,
  titulo text NOT NULL UNIQUE
);

CREATE TABLE forma_pagamento (
  id_estabelecimento bigint NOT NULL REFERENCES estabelecimento (id_estabelecimento) ON DELETE CASCADE,
  ordem integer NOT NULL,
  id_tipo_pagamento integer NOT NULL REFERENCES tipo_pagamento (id_tipo_pagamento),
  PRIMARY KEY (id_estabelecimento, ordem),
  UNIQUE (id_estabelecimento, id_tipo_pagamento)
);
`;

/**
 * One row: which version of the tables above the database holds, and how many imports it has
 * seen, which every node polls to know when its answers in memory are stale.
 */
export const CRIAR_VERSAO =
  'CREATE TABLE IF NOT EXISTS quelvo_esquema (versao integer NOT NULL, importacoes bigint NOT NULL DEFAULT 0)';

/** Taken by every start and every import, so two nodes never create or fill the tables at once. */
export const CHAVE_DA_TRAVA = 7_263_012;
