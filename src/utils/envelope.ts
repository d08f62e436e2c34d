import type { CurrentLocationModel } from '@/models/currentLocationModel';
import type { JsonMap } from '@/models/json';

const encoder = new TextEncoder();

/**
 * Completes an outgoing message with the sender's last position and the sending time. A key
 * the message already has keeps its place and takes the envelope's value; the rest follow in
 * this order.
 */
export function withEnvelope(
  message: JsonMap,
  location: CurrentLocationModel,
  now: number,
): JsonMap {
  message.date_gps = location.gps_date ?? '';
  message.millis = String(now);
  message.lat = location.lat ?? '0';
  message.lng = location.lng ?? '0';
  message.bearing = location.bearing ?? '0';
  return message;
}

/** One message as it travels: compact JSON, one line feed, UTF-8. */
export function encodeLine(message: JsonMap): Uint8Array {
  return encoder.encode(`${JSON.stringify(message)}\n`);
}
