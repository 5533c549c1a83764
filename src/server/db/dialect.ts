// What differs between the two databases, kept here so the rules and migrations read the same on
// both: how a unique violation shows, how SQLite's column types map onto PostgreSQL's, and how
// values are sent to PostgreSQL (wide integers, the one character its text cannot hold).
import {
  CastNode,
  type ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  type Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresAdapter,
  type PrimitiveValueListNode,
  sql,
  type ValueNode,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Which database the handle (or transaction) talks to. */
export function dialectOf<T>(db: Kysely<T>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Locks the rows a select reads until the transaction ends, so a read-then-write is not overtaken
 * by another instance's change in between; PostgreSQL reads them again once the lock is got, so a
 * row changed meanwhile is left out if it no longer matches. SQLite takes no row locks: its writing
 * transactions run one at a time.
 */
export function lockForUpdate<T, Q extends { forUpdate(): Q }>(db: Kysely<T>, query: Q): Q {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query;
}

/** The names of a table's columns, for migrations that depend on what an earlier step added. */
export async function columnNames<T>(db: Kysely<T>, table: string): Promise<string[]> {
  const { rows } =
    dialectOf(db) === 'postgres'
      ? await sql<{ name: string }>`select column_name as name from information_schema.columns
          where table_schema = current_schema() and table_name = ${table}`.execute(db)
      : await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return rows.map((r) => r.name);
}

/** Whether the error is an insert or update refused by a unique index or primary key. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The migrations are written in SQLite's column types; on PostgreSQL they become their equals:
 * `integer` is 64 bits in SQLite, so `bigint`; `real` is a double, so `double precision`; an integer
 * primary key is assigned by the database when an insert leaves it out, so an identity column.
 * Explicit ids stay allowed (`by default`), which the move from SQLite relies on.
 */
class PostgresColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const out = super.transformColumnDefinition(node);
    if (!DataTypeNode.is(out.dataType)) return out;
    const type = out.dataType.dataType;
    if (type === 'real') return { ...out, dataType: DataTypeNode.create('double precision') };
    if (type !== 'integer') return out;
    const wide = { ...out, dataType: DataTypeNode.create('bigint') };
    if (!out.primaryKey) return wide;
    return {
      ...wide,
      autoIncrement: false,
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    };
  }
}

/** Applied to the migrations on PostgreSQL. */
export const postgresColumns: KyselyPlugin = {
  transformQuery: ({ node }) => new PostgresColumns().transformNode(node),
  transformResult: async ({ result }) => result,
};

const NUL = '\u0000';
const withoutNul = (v: unknown) => (typeof v === 'string' && v.includes(NUL) ? v.replaceAll(NUL, '') : v);
const INT4 = 2 ** 31;

/**
 * How values reach PostgreSQL. Its text cannot hold the NUL character, which JSON strings (and so
 * SQLite) can: it is dropped where the statement would otherwise fail. And a parameter takes its
 * type from where it stands, which beside a small literal (`case ... then ? else 0 end`) is a
 * 32-bit integer: an integer beyond that, such as a time in milliseconds, is sent as a bigint.
 */
class PostgresValues extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const value = withoutNul(node.value);
    const out = value === node.value ? node : { ...node, value };
    if (typeof value === 'number' && Number.isInteger(value) && (value >= INT4 || value < -INT4)) {
      // The compiler takes any expression where a value stands.
      return CastNode.create(out, DataTypeNode.create('bigint')) as unknown as ValueNode;
    }
    return out;
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return node.values.some((v) => v !== withoutNul(v))
      ? { ...node, values: node.values.map(withoutNul) }
      : node;
  }
}

/** Applied to every query on PostgreSQL. */
export const postgresValues: KyselyPlugin = {
  transformQuery: ({ node }) => new PostgresValues().transformNode(node),
  transformResult: async ({ result }) => result,
};
