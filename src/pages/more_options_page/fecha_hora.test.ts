import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// Jest's process keeps its own zone; a child process takes the zone it is given.
function inZone(timeZone: string, millis: number[]): string[] {
  const script = `import { fechaHora } from ${JSON.stringify(join(__dirname, 'fecha_hora.ts'))};
    console.log(JSON.stringify(${JSON.stringify(millis)}.map(fechaHora)));`;
  const tsx = join(__dirname, '../../../node_modules/.bin/tsx');
  const out = execFileSync(tsx, ['-e', script], { env: { ...process.env, TZ: timeZone } });
  return JSON.parse(out.toString()) as string[];
}

describe('fechaHora', () => {
  test('the local date and time, two digits each, 24 hours, no fractions', () => {
    const utc = [Date.UTC(2024, 2, 1, 4, 5, 6, 789), Date.UTC(2025, 0, 2, 17, 8, 9)];
    // West of Greenwich the first instant is still the last day of February.
    expect(inZone('America/Bogota', utc)).toEqual(['2024-02-29 23:05:06', '2025-01-02 12:08:09']);
    expect(inZone('Asia/Tokyo', utc)).toEqual(['2024-03-01 13:05:06', '2025-01-03 02:08:09']);
  });
});
