/** The database structure: the application's tables, in creation order, and its secondary indexes. */

const DEFAULT_CHARSET = 'ENGINE=InnoDB DEFAULT CHARSET=utf8mb4';

/** A reference whose rows never go with the row it names: that row's delete is refused instead. */
export interface ProtectedForeignKey {
  readonly table: string;
  readonly column: string;
  readonly references: string;
}

/**
 * Deleting a table, a waiter or a product is refused while any ticket, line or closing names it, so
 * no delete short of an owner's (which removes its tickets and closings itself) can erase takings.
 */
const PROTEGIDAS = {
  comandaMesa: { table: 'comandas', column: 'mesa_id', references: 'mesas' },
  comandaAtendente: { table: 'comandas', column: 'atendente_id', references: 'usuarios' },
  itemProduto: { table: 'comanda_itens', column: 'produto_id', references: 'produtos' },
  fechamentoMesa: { table: 'fechamentos', column: 'mesa_id', references: 'mesas' },
  fechamentoAtendente: { table: 'fechamentos', column: 'atendente_id', references: 'usuarios' },
} as const satisfies Record<string, ProtectedForeignKey>;

export const PROTECTED_FOREIGN_KEYS: readonly ProtectedForeignKey[] = Object.values(PROTEGIDAS);

/** The constraint of a protected reference, named the same in a new schema and an upgraded one. */
function protectedForeignKey({ table, column, references }: ProtectedForeignKey): string {
  return `CONSTRAINT fk_${table}_${column} FOREIGN KEY (${column}) REFERENCES ${references}(id) ON DELETE RESTRICT`;
}

export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS usuarios (
    id INT AUTO_INCREMENT PRIMARY KEY,
    nome VARCHAR(60) NOT NULL,
    cpf_cnpj VARCHAR(18) NOT NULL UNIQUE,
    email VARCHAR(120) NULL,
    endereco VARCHAR(120) NULL,
    cidade VARCHAR(60) DEFAULT 'Cuiaba',
    uf CHAR(2) DEFAULT 'MT',
    telefone VARCHAR(20) NULL,
    telefone2 VARCHAR(20) NULL,
    perfil ENUM('master','proprietario','atendente','cozinha') NOT NULL,
    status ENUM('ativo','inativo','pendencias') DEFAULT 'ativo',
    senha_hash VARCHAR(256) NOT NULL,
    data_cadastro DATETIME DEFAULT CURRENT_TIMESTAMP,
    tentativas_login INT DEFAULT 0,
    ultima_tentativa DATETIME NULL,
    manter_conectado TINYINT(1) DEFAULT 0,
    lembrar_credenciais TINYINT(1) DEFAULT 0,
    proprietario_id INT NULL,
    estabelecimento_id INT NULL,
    UNIQUE KEY idx_usuarios_cpf (cpf_cnpj)
  ) ${DEFAULT_CHARSET}`,
  `CREATE TABLE IF NOT EXISTS estabelecimentos (
    id INT AUTO_INCREMENT PRIMARY KEY,
    proprietario_id INT NOT NULL,
    nome VARCHAR(60) NOT NULL,
    cpf_cnpj VARCHAR(18) NULL,
    email VARCHAR(120) NULL,
    endereco VARCHAR(120) NULL,
    cidade VARCHAR(60) DEFAULT 'Cuiaba',
    uf CHAR(2) DEFAULT 'MT',
    telefone VARCHAR(20) NOT NULL,
    telefone2 VARCHAR(20) NULL,
    data_cadastro DATETIME DEFAULT CURRENT_TIMESTAMP,
    logo LONGBLOB NULL,
    logo_content_type VARCHAR(40) NULL,
    UNIQUE KEY idx_estabelecimentos_cpf (cpf_cnpj),
    FOREIGN KEY (proprietario_id) REFERENCES usuarios(id) ON DELETE CASCADE
  ) ${DEFAULT_CHARSET}`,
  `CREATE TABLE IF NOT EXISTS menus (
    id INT AUTO_INCREMENT PRIMARY KEY,
    proprietario_id INT NOT NULL,
    estabelecimento_id INT NOT NULL,
    nome VARCHAR(40) NOT NULL DEFAULT 'Menu',
    apresentar_inativos TINYINT(1) DEFAULT 0,
    data_cadastro DATETIME DEFAULT CURRENT_TIMESTAMP,
    UNIQUE KEY idx_menu_estabelecimento (proprietario_id, estabelecimento_id),
    FOREIGN KEY (proprietario_id) REFERENCES usuarios(id) ON DELETE CASCADE,
    FOREIGN KEY (estabelecimento_id) REFERENCES estabelecimentos(id) ON DELETE CASCADE
  ) ${DEFAULT_CHARSET}`,
  `CREATE TABLE IF NOT EXISTS produtos (
    id INT AUTO_INCREMENT PRIMARY KEY,
    menu_id INT NOT NULL,
    proprietario_id INT NOT NULL,
    estabelecimento_id INT NOT NULL,
    numero INT NOT NULL,
    nome VARCHAR(60) NOT NULL,
    descricao VARCHAR(300) NULL,
    valor_unitario DECIMAL(10,2) NOT NULL,
    tipo VARCHAR(40) NULL,
    tempo_elaboracao VARCHAR(20) NULL,
    imagem LONGBLOB NULL,
    imagem_content_type VARCHAR(40) NULL,
    status ENUM('ativo','inativo') DEFAULT 'ativo',
    data_cadastro DATETIME DEFAULT CURRENT_TIMESTAMP,
    UNIQUE KEY idx_produtos_numero (menu_id, numero),
    FOREIGN KEY (menu_id) REFERENCES menus(id) ON DELETE CASCADE,
    FOREIGN KEY (proprietario_id) REFERENCES usuarios(id) ON DELETE CASCADE,
    FOREIGN KEY (estabelecimento_id) REFERENCES estabelecimentos(id) ON DELETE CASCADE
  ) ${DEFAULT_CHARSET}`,
  `CREATE TABLE IF NOT EXISTS mesas (
    id INT AUTO_INCREMENT PRIMARY KEY,
    proprietario_id INT NOT NULL,
    estabelecimento_id INT NOT NULL,
    nome VARCHAR(40) NOT NULL,
    status ENUM('ativo','inativo') DEFAULT 'ativo',
    situacao ENUM('livre','ocupada') DEFAULT 'livre',
    data_cadastro DATETIME DEFAULT CURRENT_TIMESTAMP,
    UNIQUE KEY idx_mesas_nome (proprietario_id, estabelecimento_id, nome),
    FOREIGN KEY (proprietario_id) REFERENCES usuarios(id) ON DELETE CASCADE,
    FOREIGN KEY (estabelecimento_id) REFERENCES estabelecimentos(id) ON DELETE CASCADE
  ) ${DEFAULT_CHARSET}`,
  `CREATE TABLE IF NOT EXISTS comandas (
    id INT AUTO_INCREMENT PRIMARY KEY,
    proprietario_id INT NOT NULL,
    estabelecimento_id INT NOT NULL,
    mesa_id INT NOT NULL,
    atendente_id INT NOT NULL,
    numero VARCHAR(30) NOT NULL,
    nome VARCHAR(20) DEFAULT 'Comanda',
    observacao VARCHAR(300) NULL,
    status ENUM('aberta','em preparo','pronto','fechada') DEFAULT 'aberta',
    valor_total DECIMAL(12,2) DEFAULT 0.0,
    data_abertura DATETIME DEFAULT CURRENT_TIMESTAMP,
    data_atualizacao DATETIME DEFAULT CURRENT_TIMESTAMP ON UPDATE CURRENT_TIMESTAMP,
    data_envio DATETIME NULL,
    UNIQUE KEY idx_comandas_numero (numero),
    FOREIGN KEY (proprietario_id) REFERENCES usuarios(id) ON DELETE CASCADE,
    FOREIGN KEY (estabelecimento_id) REFERENCES estabelecimentos(id) ON DELETE CASCADE,
    ${protectedForeignKey(PROTEGIDAS.comandaMesa)},
    ${protectedForeignKey(PROTEGIDAS.comandaAtendente)}
  ) ${DEFAULT_CHARSET}`,
  `CREATE TABLE IF NOT EXISTS comanda_sequencias (
    proprietario_id INT NOT NULL,
    ano SMALLINT NOT NULL,
    valor INT NOT NULL DEFAULT 0,
    PRIMARY KEY (proprietario_id, ano),
    FOREIGN KEY (proprietario_id) REFERENCES usuarios(id) ON DELETE CASCADE
  ) ${DEFAULT_CHARSET}`,
  `CREATE TABLE IF NOT EXISTS comanda_itens (
    id INT AUTO_INCREMENT PRIMARY KEY,
    comanda_id INT NOT NULL,
    produto_id INT NOT NULL,
    quantidade INT NOT NULL,
    valor_unitario DECIMAL(10,2) NOT NULL,
    valor_total DECIMAL(12,2) NOT NULL,
    finalizado TINYINT(1) DEFAULT 0,
    status ENUM('em_aberto','em_preparo','pronto','cancelado') CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci DEFAULT 'em_aberto',
    data_registro DATETIME DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (comanda_id) REFERENCES comandas(id) ON DELETE CASCADE,
    ${protectedForeignKey(PROTEGIDAS.itemProduto)}
  ) ${DEFAULT_CHARSET} COLLATE=utf8mb4_unicode_ci`,
  `CREATE TABLE IF NOT EXISTS fechamentos (
    id INT AUTO_INCREMENT PRIMARY KEY,
    mesa_id INT NOT NULL,
    proprietario_id INT NOT NULL,
    estabelecimento_id INT NOT NULL,
    atendente_id INT NOT NULL,
    valor_total DECIMAL(12,2) NOT NULL,
    valor_pago_em_dinheiro DECIMAL(12,2) NULL,
    troco DECIMAL(12,2) NULL,
    observacao VARCHAR(400) NULL,
    tipo_pagamento ENUM('cartao_credito','cartao_debito','dinheiro','pix') NULL,
    data_abertura DATETIME NULL,
    data_fechamento DATETIME DEFAULT CURRENT_TIMESTAMP,
    ${protectedForeignKey(PROTEGIDAS.fechamentoMesa)},
    FOREIGN KEY (proprietario_id) REFERENCES usuarios(id) ON DELETE CASCADE,
    FOREIGN KEY (estabelecimento_id) REFERENCES estabelecimentos(id) ON DELETE CASCADE,
    ${protectedForeignKey(PROTEGIDAS.fechamentoAtendente)}
  ) ${DEFAULT_CHARSET}`,
  // The count and takings of each waiter's closed tickets over all time, added to by the closing that
  // closes them, so the owner's summary reads a row per waiter instead of every ticket ever closed.
  // A waiter's row is made when they open a ticket in the establishment, so a closing only updates
  // rows that exist and locks nothing between them.
  `CREATE TABLE IF NOT EXISTS totais_atendentes (
    estabelecimento_id INT NOT NULL,
    proprietario_id INT NOT NULL,
    atendente_id INT NOT NULL,
    comandas_fechadas INT NOT NULL DEFAULT 0,
    valor_total DECIMAL(16,2) NOT NULL DEFAULT 0,
    PRIMARY KEY (estabelecimento_id, proprietario_id, atendente_id),
    FOREIGN KEY (estabelecimento_id) REFERENCES estabelecimentos(id) ON DELETE CASCADE
  ) ${DEFAULT_CHARSET}`,
  `CREATE TABLE IF NOT EXISTS configuracoes (
    chave VARCHAR(100) PRIMARY KEY,
    valor VARCHAR(255) NOT NULL,
    descricao VARCHAR(255) NULL
  ) ${DEFAULT_CHARSET}`,
  // Server sessions of the browser clients: only the token's SHA-256 is kept. Times are UTC.
  `CREATE TABLE IF NOT EXISTS sessoes (
    id INT AUTO_INCREMENT PRIMARY KEY,
    token_hash CHAR(64) NOT NULL,
    usuario_id INT NOT NULL,
    criado_em DATETIME NOT NULL,
    ultimo_uso DATETIME NOT NULL,
    expira_em DATETIME NOT NULL,
    manter TINYINT(1) NOT NULL DEFAULT 1,
    UNIQUE KEY idx_sessoes_token (token_hash),
    FOREIGN KEY (usuario_id) REFERENCES usuarios(id) ON DELETE CASCADE
  ) ${DEFAULT_CHARSET}`,
  // The event streams open on every server, so that a session's limit holds across them. Times are UTC.
  `CREATE TABLE IF NOT EXISTS canais_abertos (
    id INT AUTO_INCREMENT PRIMARY KEY,
    sessao_id INT NOT NULL,
    processo CHAR(36) NOT NULL,
    visto_em DATETIME NOT NULL,
    KEY idx_canais_abertos_processo (processo),
    FOREIGN KEY (sessao_id) REFERENCES sessoes(id) ON DELETE CASCADE
  ) ${DEFAULT_CHARSET}`,
  // Login attempts per client address and account (0: documents no account has), per window.
  `CREATE TABLE IF NOT EXISTS tentativas_endereco (
    endereco VARCHAR(64) NOT NULL,
    usuario_id INT NOT NULL,
    janela_inicio DATETIME NOT NULL,
    falhas INT NOT NULL,
    PRIMARY KEY (endereco, usuario_id)
  ) ${DEFAULT_CHARSET}`,
  // A waiter's changes by the id its device gave them, with the answer: a repeat gets the same answer.
  `CREATE TABLE IF NOT EXISTS requisicoes (
    usuario_id INT NOT NULL,
    request_id CHAR(36) NOT NULL,
    operacao VARCHAR(40) NOT NULL,
    resultado MEDIUMTEXT NULL,
    data_registro DATETIME DEFAULT CURRENT_TIMESTAMP,
    PRIMARY KEY (usuario_id, request_id),
    FOREIGN KEY (usuario_id) REFERENCES usuarios(id) ON DELETE CASCADE
  ) ${DEFAULT_CHARSET}`,
];

/**
 * One definition shared by the ADD and MODIFY statements, so both leave the column in the same
 * form. The comanda_itens entry of CREATE_TABLES spells out the same text separately: a new status
 * value has to go into both, or new and existing databases accept different values. The character
 * set and collation are named because an existing table may have other defaults, which the column
 * would otherwise take. The column stays nullable, as in CREATE_TABLES.
 */
const ITEM_STATUS_TYPE =
  "ENUM('em_aberto','em_preparo','pronto','cancelado') CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci DEFAULT 'em_aberto'";

/**
 * Gives one row when the column is there and none when it is not. The parameter is the database
 * name, needed because INFORMATION_SCHEMA lists the tables of every database the account can see,
 * and a comanda_itens elsewhere would give a wrong yes. A table just made by CREATE_TABLES already
 * has the column.
 */
export const ITEM_STATUS_COLUMN_EXISTS =
  "SELECT COLUMN_NAME FROM INFORMATION_SCHEMA.COLUMNS WHERE TABLE_SCHEMA = ? AND TABLE_NAME = 'comanda_itens' AND COLUMN_NAME = 'status'";
/**
 * Fails with a duplicate column error when the column exists, so it belongs after a lookup that
 * found no row. AFTER finalizado gives the column the same position as in CREATE_TABLES. Rows
 * already in the table all receive the default 'em_aberto', even those with finalizado = 1, which
 * is why a fill is needed next. MySQL commits implicitly at an ALTER TABLE, so a ROLLBACK cannot
 * undo it.
 */
export const ITEM_STATUS_ADD = `ALTER TABLE comanda_itens ADD COLUMN status ${ITEM_STATUS_TYPE} AFTER finalizado`;
/**
 * Derives the status of old rows from their finalizado flag: 1 becomes 'pronto', while 0 and NULL
 * both fall to ELSE and become 'em_aberto'. There is no WHERE, so it rewrites the whole table and
 * is only right directly after the column was added. Run later, it would lose what the flag cannot
 * express: an item with finalizado = 0 and status 'cancelado' would be open again.
 */
export const ITEM_STATUS_FILL =
  "UPDATE comanda_itens SET status = CASE WHEN finalizado = 1 THEN 'pronto' ELSE 'em_aberto' END";
/**
 * MODIFY replaces the whole column definition, so the default, character set and collation have to
 * be repeated or they would be dropped. Repeating it on a column already in this form changes
 * nothing. Stored values are carried over by their text; one outside the four listed makes the
 * statement fail in strict SQL mode.
 */
export const ITEM_STATUS_MODIFY = `ALTER TABLE comanda_itens MODIFY COLUMN status ${ITEM_STATUS_TYPE}`;

/**
 * When the lines the kitchen is preparing were sent: the kitchen's waiting time and queue order, which
 * the row's last change (a line added but not sent) must not restart. A database of an older start
 * gets it from the last change of the tickets the kitchen shows, the moment its queue went by.
 */
export const COMANDA_ENVIO_COLUMN_EXISTS =
  "SELECT COLUMN_NAME FROM INFORMATION_SCHEMA.COLUMNS WHERE TABLE_SCHEMA = ? AND TABLE_NAME = 'comandas' AND COLUMN_NAME = 'data_envio'";
export const COMANDA_ENVIO_ADD =
  'ALTER TABLE comandas ADD COLUMN data_envio DATETIME NULL AFTER data_atualizacao';
export const COMANDA_ENVIO_FILL = `UPDATE comandas c
    SET c.data_envio = COALESCE(c.data_atualizacao, c.data_abertura), c.data_atualizacao = c.data_atualizacao
  WHERE c.status <> 'fechada'
    AND EXISTS (SELECT 1 FROM comanda_itens ci WHERE ci.comanda_id = c.id AND ci.status = 'em_preparo')`;

export const TOTAIS_ATENDENTES_EXISTS =
  "SELECT TABLE_NAME FROM INFORMATION_SCHEMA.TABLES WHERE TABLE_SCHEMA = ? AND TABLE_NAME = 'totais_atendentes'";

/**
 * Every waiter's tickets added up from the tickets themselves, for a database whose tickets were
 * closed before the totals were kept. It sets the sums rather than adding to them, so running it again
 * changes nothing.
 */
export const TOTAIS_ATENDENTES_FILL = `INSERT INTO totais_atendentes
    (estabelecimento_id, proprietario_id, atendente_id, comandas_fechadas, valor_total)
  SELECT estabelecimento_id, proprietario_id, atendente_id, SUM(status = 'fechada'),
         COALESCE(SUM(CASE WHEN status = 'fechada' THEN valor_total END), 0)
    FROM comandas
   GROUP BY estabelecimento_id, proprietario_id, atendente_id
  ON DUPLICATE KEY UPDATE comandas_fechadas = VALUES(comandas_fechadas), valor_total = VALUES(valor_total)`;

/** The closing names this index in its locking read: the table's open tickets, and no others. */
export const IDX_COMANDAS_MESA_STATUS = 'idx_comandas_mesa_status';

export const INDEXES: readonly { name: string; table: string; columns: readonly string[] }[] = [
  { name: 'idx_comanda_itens_comanda', table: 'comanda_itens', columns: ['comanda_id'] },
  { name: 'idx_comanda_itens_produto', table: 'comanda_itens', columns: ['produto_id'] },
  { name: 'idx_comandas_prop_estab', table: 'comandas', columns: ['proprietario_id', 'estabelecimento_id'] },
  { name: 'idx_comandas_mesa', table: 'comandas', columns: ['mesa_id'] },
  { name: 'idx_comandas_status', table: 'comandas', columns: ['status'] },
  // A table's and an establishment's open tickets, read and locked without the closed ones.
  { name: IDX_COMANDAS_MESA_STATUS, table: 'comandas', columns: ['mesa_id', 'status'] },
  { name: 'idx_comandas_estab_status', table: 'comandas', columns: ['estabelecimento_id', 'status'] },
  // An establishment's tickets and closings of a period, without the rest of its history, each
  // carrying what the owner's reports add up, so that a year's report never visits the rows.
  {
    name: 'idx_comandas_estab_abertura',
    table: 'comandas',
    // The id right after the opening time: the tickets report's order, newest first, is the index's.
    columns: [
      'estabelecimento_id',
      'data_abertura',
      'id',
      'proprietario_id',
      'atendente_id',
      'status',
      'valor_total',
    ],
  },
  {
    name: 'idx_fechamentos_estab_data',
    table: 'fechamentos',
    columns: [
      'estabelecimento_id',
      'data_fechamento',
      'proprietario_id',
      'valor_total',
      'valor_pago_em_dinheiro',
      'troco',
    ],
  },
  {
    name: 'idx_fechamentos_prop_estab',
    table: 'fechamentos',
    columns: ['proprietario_id', 'estabelecimento_id'],
  },
  { name: 'idx_fechamentos_mesa', table: 'fechamentos', columns: ['mesa_id'] },
  { name: 'idx_fechamentos_data', table: 'fechamentos', columns: ['data_fechamento'] },
  { name: 'idx_mesas_prop_estab', table: 'mesas', columns: ['proprietario_id', 'estabelecimento_id'] },
  { name: 'idx_mesas_status', table: 'mesas', columns: ['status'] },
  { name: 'idx_mesas_situacao', table: 'mesas', columns: ['situacao'] },
  { name: 'idx_produtos_status', table: 'produtos', columns: ['status'] },
  { name: 'idx_usuarios_perfil', table: 'usuarios', columns: ['perfil'] },
  { name: 'idx_usuarios_prop', table: 'usuarios', columns: ['proprietario_id'] },
  { name: 'idx_usuarios_estab', table: 'usuarios', columns: ['estabelecimento_id'] },
  { name: 'idx_usuarios_status', table: 'usuarios', columns: ['status'] },
  // The daily pruning walks these from their oldest rows, a small batch at a time.
  { name: 'idx_requisicoes_data', table: 'requisicoes', columns: ['data_registro'] },
  { name: 'idx_sessoes_expira', table: 'sessoes', columns: ['expira_em'] },
  { name: 'idx_tentativas_janela', table: 'tentativas_endereco', columns: ['janela_inicio'] },
];

/** Sessions made before sessions knew "Manter conectado" lasted 30 days: they count as kept. */
export const SESSION_MANTER_COLUMN_EXISTS =
  "SELECT COLUMN_NAME FROM INFORMATION_SCHEMA.COLUMNS WHERE TABLE_SCHEMA = ? AND TABLE_NAME = 'sessoes' AND COLUMN_NAME = 'manter'";
/**
 * NOT NULL DEFAULT 1 gives existing rows the value 1 as the column is added, so unlike the item
 * status no UPDATE has to follow. Without AFTER the column goes last, which is also its place in
 * CREATE_TABLES. It fails when the column exists, so the lookup above has to come back empty
 * first.
 */
export const SESSION_MANTER_ADD = 'ALTER TABLE sessoes ADD COLUMN manter TINYINT(1) NOT NULL DEFAULT 1';

/** The protected references that an older start created cascading, with their constraints' names. */
export const CASCADING_FOREIGN_KEYS = `SELECT k.TABLE_NAME AS tabela, k.COLUMN_NAME AS coluna, k.CONSTRAINT_NAME AS nome
  FROM INFORMATION_SCHEMA.REFERENTIAL_CONSTRAINTS r
  JOIN INFORMATION_SCHEMA.KEY_COLUMN_USAGE k
    ON k.CONSTRAINT_SCHEMA = r.CONSTRAINT_SCHEMA AND k.TABLE_NAME = r.TABLE_NAME AND k.CONSTRAINT_NAME = r.CONSTRAINT_NAME
 WHERE r.CONSTRAINT_SCHEMA = ? AND r.DELETE_RULE = 'CASCADE'`;

/**
 * Swaps a cascading constraint for the protected one in one statement, so the reference is never
 * unchecked. Run with foreign key checks off: the rows already satisfied the old constraint, so the
 * server changes the definition in place instead of copying the table to check them again.
 */
export function protectForeignKeySql(chave: ProtectedForeignKey, antigo: string): string {
  return `ALTER TABLE ${chave.table} DROP FOREIGN KEY \`${antigo.replaceAll('`', '``')}\`, ADD ${protectedForeignKey(chave)}`;
}

/** The tables the schema step creates, by name. */
export const TABLE_NAMES: readonly string[] = CREATE_TABLES.map(
  (statement) => /CREATE TABLE IF NOT EXISTS (\w+)/.exec(statement)?.[1] ?? '',
);

/** Columns that the upgrade adds to tables of an older start. */
const ADDED_COLUMNS = [
  { table: 'sessoes', column: 'manter' },
  { table: 'comanda_itens', column: 'status' },
  { table: 'comandas', column: 'data_envio' },
] as const;

/**
 * What the schema step leaves, read in one statement: each table's indexes (every table has a primary
 * key), the columns that upgrades add, and the protected references still cascading (none once current).
 */
const SCHEMA_STATE = `SELECT 'indice' AS tipo, TABLE_NAME AS tabela, INDEX_NAME AS nome
   FROM INFORMATION_SCHEMA.STATISTICS WHERE TABLE_SCHEMA = ?
 UNION SELECT 'coluna', TABLE_NAME, COLUMN_NAME
   FROM INFORMATION_SCHEMA.COLUMNS WHERE TABLE_SCHEMA = ? AND COLUMN_NAME IN (${ADDED_COLUMNS.map(() => '?').join(', ')})
 UNION SELECT 'cascata', tabela, coluna FROM (${CASCADING_FOREIGN_KEYS}) AS c`;

export interface SchemaStateRow {
  tipo: 'indice' | 'coluna' | 'cascata';
  tabela: string;
  nome: string;
}

export function schemaStateQuery(database: string): { sql: string; params: string[] } {
  return {
    sql: SCHEMA_STATE,
    params: [database, database, ...ADDED_COLUMNS.map((c) => c.column), database],
  };
}

/** Whether the rows of `schemaStateQuery` show every table, index and column of this release. */
export function isSchemaCurrent(rows: readonly SchemaStateRow[]): boolean {
  const has = (tipo: SchemaStateRow['tipo'], tabela: string, nome: string) =>
    rows.some((row) => row.tipo === tipo && row.tabela === tabela && row.nome === nome);
  const cascading = rows.filter((row) => row.tipo === 'cascata');
  return (
    TABLE_NAMES.every((table) => has('indice', table, 'PRIMARY')) &&
    INDEXES.every((index) => has('indice', index.table, index.name)) &&
    ADDED_COLUMNS.every(({ table, column }) => has('coluna', table, column)) &&
    PROTECTED_FOREIGN_KEYS.every(
      (key) => !cascading.some((row) => row.tabela === key.table && row.nome === key.column),
    )
  );
}
