// Several statements written to PostgreSQL at once in the extended protocol (parse, bind, describe,
// execute each) and closed by one sync: one round trip and one flush by the server, with every value
// bound, never spliced into the text. Without a begin among them they are one implicit transaction,
// committed at the sync; after a failed step the server skips the rest and rolls it all back there.
import pg from 'pg';
import { MAX_PREPARED, type Statement } from './claims';

// The driver's own conversion of a bound value (its type declarations leave it out).
const { prepareValue } = (pg as unknown as { utils: { prepareValue(value: unknown): string | Buffer | null } }).utils;

type Types = NonNullable<pg.QueryConfig['types']>;

/**
 * A query object the driver runs like its own: the driver's query class already gathers one result
 * per statement when a text holds several, so only what is written differs.
 */
export async function runSteps(client: pg.ClientBase, steps: readonly Statement[], types: Types): Promise<pg.QueryResult[]> {
  // Converted before anything is written, so a value that can't be bound fails alone.
  const values = steps.map((s) => s.params.map((v) => prepareValue(v)));
  for (const s of steps) if (s.name !== undefined) await prepare(client, s.name, s.sql);
  return new Promise((resolve, reject) => {
    const query = new pg.Query({ text: steps.map((s) => s.sql).join(';\n'), types }, (err: Error | undefined, res: unknown) => {
      if (err) reject(err);
      else resolve(Array.isArray(res) ? (res as pg.QueryResult[]) : [res as pg.QueryResult]);
    });
    query.submit = (connection: pg.Connection) => {
      const out = connection.stream as { cork?: () => void; uncork?: () => void };
      out.cork?.();
      try {
        const known = parsedOn(connection);
        steps.forEach((s, i) => {
          const named = s.name !== undefined && known[s.name] === s.sql;
          if (!named) connection.parse({ name: '', text: s.sql, types: [] }, false);
          connection.bind({ statement: named ? s.name : '', values: values[i] }, false);
          connection.describe({ type: 'P', name: '' }, false);
          connection.execute({ portal: '' }, false);
        });
        connection.sync();
      } finally {
        out.uncork?.();
      }
    };
    client.query(query);
  });
}

/** The statements prepared on a connection, as the driver itself records its named ones. */
function parsedOn(connection: pg.Connection): Record<string, string> {
  return (connection as unknown as { parsedStatements: Record<string, string> }).parsedStatements;
}

/** Prepares a statement on the client's connection unless it is already, in an exchange of its own. */
async function prepare(client: pg.ClientBase, name: string, sql: string): Promise<void> {
  const connection = (client as unknown as { connection: pg.Connection }).connection;
  const known = parsedOn(connection);
  if (known[name] === sql || Object.keys(known).length >= MAX_PREPARED) return;
  await new Promise<void>((resolve, reject) => {
    const query = new pg.Query({ text: sql }, (err: Error | undefined) => (err ? reject(err) : resolve()));
    query.submit = (c: pg.Connection) => {
      c.parse({ name, text: sql, types: [] }, false);
      c.sync();
    };
    client.query(query);
  });
  known[name] = sql;
}
