/** The tables, normalised; prices keep their JSON form (number or text) in two columns. */
export const VERSAO_DO_ESQUEMA = 1;

/**
 * Runs as one script when user_version is 0, so a file already at version 1 keeps the tables it
 * has. STRICT makes SQLite refuse a value that does not fit its column type. A price fills exactly
 * one of its two columns: 19.5 with a null text gives 0 <> 1 and passes, while both null (1 <> 1)
 * or both set (0 <> 0) fail the CHECK. ordem holds the position inside the parent and cannot
 * repeat there. Deleting an establishment cascades to its address, sections, products, variants,
 * photos and payment rows, but leaves the shared units, payment kinds and neighbourhoods.
 */
export const CRIAR_TABELAS = `
CREATE TABLE estado (
  id_estado INTEGER PRIMARY KEY,
  sigla TEXT NOT NULL UNIQUE
) STRICT;

CREATE TABLE municipio (
  id_municipio INTEGER PRIMARY KEY,
  id_estado INTEGER NOT NULL REFERENCES estado (id_estado),
  nome TEXT NOT NULL,
  UNIQUE (id_estado, nome)
) STRICT;

CREATE TABLE bairro (
  id_bairro INTEGER PRIMARY KEY,
  id_municipio INTEGER NOT NULL REFERENCES municipio (id_municipio),
  nome TEXT NOT NULL,
  UNIQUE (id_municipio, nome)
) STRICT;

CREATE TABLE categoria (
  id_categoria INTEGER PRIMARY KEY,
  chave TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL
) STRICT;

CREATE TABLE estabelecimento (
  id_estabelecimento INTEGER PRIMARY KEY,
  id_categoria INTEGER NOT NULL REFERENCES categoria (id_categoria),
  titulo TEXT NOT NULL,
  imagem TEXT NOT NULL,
  validade_cardapio TEXT NOT NULL,
  contato1 TEXT NOT NULL,
  contato2 TEXT NOT NULL
) STRICT;

-- The establishment is in a neighbourhood through its address.
CREATE TABLE endereco (
  id_estabelecimento INTEGER PRIMARY KEY REFERENCES estabelecimento (id_estabelecimento) ON DELETE CASCADE,
  id_bairro INTEGER NOT NULL REFERENCES bairro (id_bairro),
  logradouro TEXT NOT NULL
) STRICT;
CREATE INDEX endereco_por_bairro ON endereco (id_bairro);

CREATE TABLE secao_cardapio (
  id_secao INTEGER PRIMARY KEY,
  id_estabelecimento INTEGER NOT NULL REFERENCES estabelecimento (id_estabelecimento) ON DELETE CASCADE,
  ordem INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  UNIQUE (id_estabelecimento, ordem)
) STRICT;

CREATE TABLE unidade_medida (
  id_unidade INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE
) STRICT;

-- id_unidade is set only for products sold without variants.
CREATE TABLE produto (
  id_produto INTEGER PRIMARY KEY,
  id_secao INTEGER NOT NULL REFERENCES secao_cardapio (id_secao) ON DELETE CASCADE,
  ordem INTEGER NOT NULL,
  mini_titulo TEXT NOT NULL,
  descricao TEXT NOT NULL,
  descricao_completa TEXT NOT NULL,
  preco_numero REAL,
  preco_texto TEXT,
  imagem TEXT NOT NULL,
  id_unidade INTEGER REFERENCES unidade_medida (id_unidade),
  UNIQUE (id_secao, ordem),
  CHECK ((preco_numero IS NULL) <> (preco_texto IS NULL))
) STRICT;

CREATE TABLE variedade (
  id_produto INTEGER NOT NULL REFERENCES produto (id_produto) ON DELETE CASCADE,
  ordem INTEGER NOT NULL,
  id_unidade INTEGER NOT NULL REFERENCES unidade_medida (id_unidade),
  preco_numero REAL,
  preco_texto TEXT,
  PRIMARY KEY (id_produto, ordem),
  UNIQUE (id_produto, id_unidade),
  CHECK ((preco_numero IS NULL) <> (preco_texto IS NULL))
) STRICT;

CREATE TABLE foto_galeria (
  id_estabelecimento INTEGER NOT NULL REFERENCES estabelecimento (id_estabelecimento) ON DELETE CASCADE,
  ordem INTEGER NOT NULL,
  imagem TEXT NOT NULL,
  PRIMARY KEY (id_estabelecimento, ordem)
) STRICT;

CREATE TABLE tipo_pagamento (
  id_tipo_pagamento INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL UNIQUE
) STRICT;

CREATE TABLE forma_pagamento (
  id_estabelecimento INTEGER NOT NULL REFERENCES estabelecimento (id_estabelecimento) ON DELETE CASCADE,
  ordem INTEGER NOT NULL,
  id_tipo_pagamento INTEGER NOT NULL REFERENCES tipo_pagamento (id_tipo_pagamento),
  PRIMARY KEY (id_estabelecimento, ordem),
  UNIQUE (id_estabelecimento, id_tipo_pagamento)
) STRICT;
`;

/** Children first, so foreign keys hold at every step. */
export const TABELAS_DO_CATALOGO = [
  'forma_pagamento',
  'tipo_pagamento',
  'foto_galeria',
  'variedade',
  'produto',
  'unidade_medida',
  'secao_cardapio',
  'endereco',
  'estabelecimento',
  'bairro',
  'municipio',
  'estado',
] as const;
