import { ChatModel } from '@/models/db/chat_model';
import type { SqlDatabase } from '@/platform/sqlite/types';

import { insertRow, newId, now, readRows, type Row } from './rows';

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
  if (model.pgsql) {
    const known = await db.getFirstAsync<Row>(
      'SELECT id FROM chat WHERE pgsql = ? AND me <> ? LIMIT 1',
      [model.pgsql, 0],
    );
    if (known) return 'known';
  }
  await insertChat(db, model);
  return 'stored';
}
