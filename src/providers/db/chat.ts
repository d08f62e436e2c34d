import { ChatModel } from '@/models/db/chat_model';
import type { SqlDatabase } from '@/platform/sqlite/types';

import { insertRow, insertRowUnless, newId, now, readRows, type Row } from './rows';

const readChat = (row: Row) => ChatModel.fromJson(row);

export async function selectAllChat(db: SqlDatabase): Promise<ChatModel[]> {
  const rows = await db.getAllAsync<Row>(
    'SELECT * FROM chat WHERE origen = ? ORDER BY creacion ASC',
    ['Conductor'],
  );
  return readRows('chat', rows, readChat);
}

/**
 * The last `limit` chat rows stored, oldest first: read from the end of the table, so it costs
 * the same whatever the conversation's length.
 */
export async function selectLatestChat(db: SqlDatabase, limit: number): Promise<ChatModel[]> {
  const rows = await db.getAllAsync<Row>(
    'SELECT * FROM (SELECT * FROM chat WHERE origen = ? ORDER BY rowid DESC LIMIT ?) ' +
      'ORDER BY creacion ASC',
    ['Conductor', limit],
  );
  return readRows('chat', rows, readChat);
}

/** How many chat rows are stored: a cheap check that a conversation held in memory is whole. */
export async function countChat(db: SqlDatabase): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM chat WHERE origen = ?',
    ['Conductor'],
  );
  return row?.n ?? 0;
}

/** Gives a new chat row its id and time, written into the record before anything waits. */
export function stampChat(model: ChatModel): void {
  model.id = newId();
  model.creacion = now();
}

export function insertChat(db: SqlDatabase, model: ChatModel): Promise<number> {
  return insertRow(db, 'chat', model.toJson());
}

const SERVER_ID_INDEX = 'chat_pgsql';

/**
 * Every driver's message is looked up by its server id before it is stored: without an index
 * that is a scan of the whole conversation for each, and a backlog of them grows with its
 * square. Files written before the index existed gain it here; one without the table is left.
 */
export async function ensureServerIdIndex(db: SqlDatabase): Promise<void> {
  const table = await db.getFirstAsync<{ name: string }>(
    'SELECT name FROM sqlite_master WHERE type = ? AND name = ?',
    ['table', 'chat'],
  );
  if (table) await db.execAsync(`CREATE INDEX IF NOT EXISTS ${SERVER_ID_INDEX} ON chat (pgsql);`);
}

/** How storing a driver's message went. */
export type DriverMessageStored = 'stored' | 'known';

/**
 * Stores a driver's message unless one with the same server id is stored already: the server
 * sends a message again until it is receipted, and at every login.
 */
export async function storeDriverMessage(
  db: SqlDatabase,
  model: ChatModel,
): Promise<DriverMessageStored> {
  if (!model.pgsql) {
    await insertChat(db, model);
    return 'stored';
  }
  const stored = await insertRowUnless(db, 'chat', model.toJson(), {
    condition: 'pgsql = ? AND me <> ?',
    params: [model.pgsql, 0],
  });
  return stored ? 'stored' : 'known';
}
