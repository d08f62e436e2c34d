/*
 * Runs the chat storage through `DBProvider` on a database made fresh for each test, with a clock
 * the tests move by hand. They check how messages are stamped, ordered and counted, and that a
 * reopened file regains the index its server-id look-up needs.
 */
import { ChatModel } from '@/models/db/chat_model';
import { DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { freshDatabaseEachTest } from '@test/database_fixture';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const fresh = freshDatabaseEachTest();
const db = DBProvider.db;

describe('chat', () => {
  test('a stored message gets a fresh id and the time, written into the record at once', async () => {
    const chat = new ChatModel({ id: '', pgsql: '', mensaje: 'Hola', origen: 'Conductor', me: 0 });
    // Not awaited yet: the two checks below would fail if the id and time were set only after the
    // write.
    const stored = db.insertChat(chat);
    expect(chat.id).toMatch(UUID);
    expect(chat.creacion).toBe(fresh.platform.clock.now());
    expect(await stored).toBe(1);
    expect((await db.selectAllChat())[0]?.toJson()).toEqual(chat.toJson());
  });

  test('messages are listed oldest first', async () => {
    for (const mensaje of ['uno', 'dos', 'tres']) {
      await db.insertChat(new ChatModel({ mensaje, origen: 'Conductor', cmd: '29' }));
      // The clock runs backwards, so 'tres', stored last, has the earliest `creacion` and storing
      // order cannot pass for time order.
      fresh.platform.clock.advance(-1000);
    }
    expect((await db.selectAllChat()).map((c) => c.mensaje)).toEqual(['tres', 'dos', 'uno']);
  });

  test('the count is of stored messages, whatever their order', async () => {
    expect(await db.countChat()).toBe(0);
    for (const mensaje of ['uno', 'dos', 'tres']) {
      await db.insertChat(new ChatModel({ mensaje, origen: 'Conductor', cmd: '29' }));
      fresh.platform.clock.advance(-1000);
    }
    expect(await db.countChat()).toBe(3);
  });
});

describe("the driver messages' server-id index", () => {
  test('is created when a file without it opens, and the look-up before storing uses it', async () => {
    const file = await db.database;
    await file.execAsync('DROP INDEX IF EXISTS chat_pgsql');
    // Makes the next `db.database` open the file again, which is when a missing index is created.
    resetDBProviderForTest();
    const opened = await db.database;
    const plan = await opened.getAllAsync<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT 1 FROM chat WHERE pgsql = ? AND me <> ?',
      ['90017', 0],
    );
    expect(plan.map((step) => step.detail).join('; ')).toMatch(
      /SEARCH chat USING INDEX chat_pgsql \(pgsql=\?\)/,
    );
  });
});
