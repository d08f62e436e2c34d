import { platform } from '@/platform/services';
import { DBProvider } from '@/providers/db_provider';
import { openDialogs } from '@/providers/dialog_controller';

/** What a build made for the benchmarks offers the page that measures it. */
export interface ChatBenchHook {
  /** Replaces the stored conversation with `count` messages, a second apart, both sides. */
  seedChat(count: number): Promise<void>;
  /** Resolves once the database is open, as it is during any trip. */
  databaseOpen(): Promise<void>;
  /** The driver's messages stored, and how many distinct server ids they carry. */
  driverMessages(): Promise<{ rows: number; ids: number }>;
  /** The trip numbers in the history. */
  tripNumbers(): Promise<number[]>;
  /** The dialogs open, drawn or waiting under those drawn, oldest first. */
  openDialogs(): { title: string; text: string }[];
}

async function seedChat(count: number): Promise<void> {
  const db = await DBProvider.db.database;
  await db.runAsync('DELETE FROM chat', []);
  await db.runAsync(
    'WITH RECURSIVE n(i) AS (SELECT 1 WHERE ? > 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      'INSERT INTO chat (id, creacion, pgsql, mensaje, origen, origen_id, me, cmd) ' +
      "SELECT printf('seed-%06d', i), ? + i * 1000, CASE i % 2 WHEN 1 THEN printf('%d', i) ELSE '' END, " +
      "printf('Mensaje %d de la conversación', i), 'Conductor', '0', i % 2, '29' FROM n",
    [count, count, platform().clock.now() - count * 1000],
  );
}

async function driverMessages(): Promise<{ rows: number; ids: number }> {
  const db = await DBProvider.db.database;
  const row = await db.getFirstAsync<{ rows: number; ids: number }>(
    'SELECT COUNT(*) AS rows, COUNT(DISTINCT pgsql) AS ids FROM chat WHERE me <> 0',
    [],
  );
  return row ?? { rows: 0, ids: 0 };
}

async function tripNumbers(): Promise<number[]> {
  const rows = await DBProvider.db.selectAll();
  return rows.map((row) => row.id ?? NaN);
}

/** Only a build with EXPO_PUBLIC_BENCH_HOOKS=1 carries it; every other build leaves it out. */
export function installChatBenchHook(): void {
  if (process.env.EXPO_PUBLIC_BENCH_HOOKS !== '1') return;
  const hook: ChatBenchHook = {
    seedChat,
    driverMessages,
    tripNumbers,
    openDialogs: () => openDialogs().map(({ request: { title, text } }) => ({ title, text })),
    databaseOpen: async () => {
      await DBProvider.db.database;
    },
  };
  (globalThis as { chatBench?: ChatBenchHook }).chatBench = hook;
}
