import { haversineDistance } from '@/models/haversine';
import type { LatLng } from '@/platform/map/types';

/** One reported position of the assigned vehicle and when it reached the phone. */
export interface Fix {
  readonly at: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** What the sheet shows of the vehicle's approach. */
export interface Approach {
  /** Straight-line distance to the pickup, as shown. */
  readonly meters: number;
  /** Whole minutes until it arrives, at least one. */
  readonly minutes: number;
  /** Close enough that a distance means nothing any more. */
  readonly arriving: boolean;
}

/** A city taxi's average, stops at lights included, until the trip's own positions say more. */
export const CITY_SPEED_MPS = 20 / 3.6;
/** Streets are longer than the straight line; a grid of blocks makes them about this much. */
export const STREET_DETOUR = 1.3;
/** Under this the car is at the door for any passenger looking out. */
export const ARRIVING_M = 100;
/** How far a reported position may be off; a distance that grows less than this is noise. */
export const POSITION_ERROR_M = 50;

/** Positions older than this say nothing about the traffic now. */
const SPEED_WINDOW_MS = 120_000;
/** Positions closer in time than this are taken as one: bursts and jitter make no speed. */
const SAMPLE_GAP_MS = 10_000;
/** After this much of the trip's own driving, its speed alone counts. */
const FULL_TRUST_MS = 60_000;
/** A learned speed outside this range is a measuring fault, not a taxi. */
const SLOWEST_MPS = 2;
const FASTEST_MPS = 20;

function distance(a: Fix | LatLng, b: Fix | LatLng): number {
  return haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
}

/**
 * The speed the vehicle kept over its recent positions, blended with the city's average until a
 * minute of them is known, so the first estimate does not swing on two points.
 */
export function learnedSpeed(fixes: readonly Fix[]): number {
  const newest = fixes.at(-1);
  if (!newest) return CITY_SPEED_MPS;
  const samples: Fix[] = [];
  for (const fix of fixes) {
    if (fix.at < newest.at - SPEED_WINDOW_MS) continue;
    const last = samples.at(-1);
    if (last === undefined || fix.at - last.at >= SAMPLE_GAP_MS) samples.push(fix);
  }
  const first = samples[0];
  const last = samples.at(-1);
  if (!first || !last || last.at <= first.at) return CITY_SPEED_MPS;
  let driven = 0;
  for (let i = 1; i < samples.length; i += 1) {
    const from = samples[i - 1];
    const to = samples[i];
    if (from && to) driven += distance(from, to);
  }
  const span = last.at - first.at;
  const own = Math.min(FASTEST_MPS, Math.max(SLOWEST_MPS, driven / (span / 1000)));
  const trust = Math.min(1, span / FULL_TRUST_MS);
  return CITY_SPEED_MPS * (1 - trust) + own * trust;
}

/**
 * The approach after a new position. The distance shown never grows by less than a position's
 * error (that is noise, not the car turning back), and the minutes never grow by less than a
 * whole minute; both fall as soon as the measurement does.
 */
export function nextApproach(
  fixes: readonly Fix[],
  pickup: LatLng,
  shown: Approach | undefined,
): Approach | undefined {
  const newest = fixes.at(-1);
  if (!newest) return undefined;
  const measured = distance(newest, pickup);
  const meters =
    shown !== undefined && measured > shown.meters && measured - shown.meters <= POSITION_ERROR_M
      ? shown.meters
      : measured;
  const seconds = (meters * STREET_DETOUR) / learnedSpeed(fixes);
  const exact = seconds / 60;
  let minutes = Math.max(1, Math.round(exact));
  if (shown !== undefined && minutes > shown.minutes && exact < shown.minutes + 1) {
    minutes = shown.minutes;
  }
  return { meters, minutes, arriving: meters < ARRIVING_M };
}

/** "650 m", "1,2 km", "12 km": what a passenger reads at a glance, tens of metres at most. */
export function distanceText(meters: number): string {
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return `${tens} m`;
  if (meters >= 10_000) return `${Math.round(meters / 1000)} km`;
  return `${String(Math.round(meters / 100) / 10).replace('.', ',')} km`;
}

// "unos 3", but a single minute is no plural.
const about = (minutes: number) => (minutes === 1 ? '1' : `unos ${minutes}`);

/** The sheet's line: where the car is and about when it comes. */
export function approachText(approach: Approach): string {
  if (approach.arriving) return 'Tu taxi está llegando';
  return `A ${distanceText(approach.meters)} · llega en ${about(approach.minutes)} min`;
}

/** The same for a screen reader, in words it reads well. */
export function approachSpoken(approach: Approach): string {
  if (approach.arriving) return 'Tu taxi está llegando';
  const distance = distanceText(approach.meters)
    .replace(/ m$/, ' metros')
    .replace(/ km$/, ' kilómetros');
  const minutes = approach.minutes === 1 ? '1 minuto' : `unos ${approach.minutes} minutos`;
  return `Tu taxi está a ${distance}, llega en ${minutes}`;
}
