import { isObjectMap, type JsonMap } from '@/models/json';
import { logLine } from '@/utils/log';

import type { LineHandler, TripContext } from './handlers/types';

/** One handler per "cmd"; a line of any other "cmd" is ignored here. */
export const serverLineHandlers: Readonly<Record<string, LineHandler>> = {};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The map screen's handler of one published server line. A line that fails ends its own
 * handling, logged; it never stops the session or the next line.
 */
export function handleServerLine(line: string, context: TripContext): void {
  let message: JsonMap;
  try {
    const value: unknown = JSON.parse(line);
    if (!isObjectMap(value)) return;
    // JSON.parse yields JSON values only.
    message = value as JsonMap;
  } catch (error) {
    logLine(`map_page **** not a JSON line: ${messageOf(error)}`);
    return;
  }
  const cmd = message.cmd;
  if (typeof cmd !== 'string' || !Object.hasOwn(serverLineHandlers, cmd)) return;
  const handler = serverLineHandlers[cmd];
  try {
    handler?.(message, context);
  } catch (error) {
    logLine(`map_page **** "${cmd}" not handled to the end: ${messageOf(error)}`);
  }
}
