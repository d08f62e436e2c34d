import { haversineDistance } from '@/models/haversine';
import type { Clock, TimerHandle } from '@/platform/clock/types';

import type { MapEngine, SymbolCollection } from './map_controller_core';

/** A jump farther than this is a new place, not a drive: the symbol is put there at once. */
export const SNAP_METRES = 500;
const FRAME_MS = 16;
/** The glide of a symbol's first move, before any interval between reports is known. */
const FIRST_GLIDE_MS = 1_000;
/** A vehicle silent for longer glides no slower than this. */
const LONGEST_GLIDE_MS = 3_000;

type Point = readonly [longitude: number, latitude: number];

interface Glide {
  from: Point;
  to: Point;
  start: number;
  duration: number;
  /** When the position now glided to was reported. */
  reportedAt: number;
  /** When the one before it was reported; absent for a symbol that never moved. */
  previousReportAt: number | undefined;
}

function same(a: Point, b: Point): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

function distance(a: Point, b: Point): number {
  return haversineDistance(a[1], a[0], b[1], b[0]);
}

/**
 * Between the engine and the map view: a symbol that moves is drawn sliding from where it
 * stands to the reported position over the time between its last two reports, so a vehicle
 * reporting every second drives smoothly instead of hopping. New symbols, jumps over 500 m and
 * turns are drawn at once. Frames run on the given clock.
 */
export class SymbolGlide implements MapEngine {
  #glides = new Map<string, Glide>();
  #target: SymbolCollection = { type: 'FeatureCollection', features: [] };
  #frame: TimerHandle | undefined;
  #disposed = false;
  #shown = true;

  constructor(
    private readonly engine: MapEngine,
    /** Looked up when a frame is due, so the view can be made before the platform is set. */
    private readonly clockOf: () => Pick<Clock, 'now' | 'setTimeout' | 'clear'>,
  ) {}

  private get clock(): Pick<Clock, 'now' | 'setTimeout' | 'clear'> {
    return this.clockOf();
  }

  setCamera: MapEngine['setCamera'] = (update, animated) => this.engine.setCamera(update, animated);

  setSymbols = (symbols: SymbolCollection): void => {
    if (this.#disposed) return;
    const now = this.clock.now();
    const kept = new Map<string, Glide>();
    for (const feature of symbols.features) {
      const id = String(feature.id);
      const to: Point = [
        feature.geometry.coordinates[0] ?? 0,
        feature.geometry.coordinates[1] ?? 0,
      ];
      const glide = this.#glides.get(id);
      if (!glide) {
        kept.set(id, {
          from: to,
          to,
          start: now,
          duration: 0,
          reportedAt: now,
          previousReportAt: undefined,
        });
        continue;
      }
      if (same(glide.to, to)) {
        kept.set(id, glide);
        continue;
      }
      const at = this.positionOf(glide, now);
      const interval = now - glide.reportedAt;
      const duration =
        distance(at, to) > SNAP_METRES
          ? 0
          : Math.min(
              LONGEST_GLIDE_MS,
              glide.previousReportAt === undefined ? FIRST_GLIDE_MS : interval,
            );
      kept.set(id, {
        from: at,
        to,
        start: now,
        duration,
        reportedAt: now,
        previousReportAt: glide.reportedAt,
      });
    }
    this.#glides = kept;
    this.#target = symbols;
    this.draw(now);
  };

  /** The symbols as drawn now, mid-glide included. */
  drawn(): SymbolCollection {
    return this.frameAt(this.clock.now());
  }

  /**
   * A map hidden under a pushed screen draws nothing anybody sees: positions keep arriving, and
   * it draws once, where the symbols stand by then, when it is seen again.
   */
  setShown(shown: boolean): void {
    if (this.#disposed || shown === this.#shown) return;
    this.#shown = shown;
    if (shown) {
      this.draw(this.clock.now());
      return;
    }
    if (this.#frame) this.clock.clear(this.#frame);
    this.#frame = undefined;
  }

  /** No more frames; later calls draw nothing. */
  dispose(): void {
    this.#disposed = true;
    if (this.#frame) this.clock.clear(this.#frame);
    this.#frame = undefined;
  }

  private positionOf(glide: Glide, now: number): Point {
    if (glide.duration <= 0 || now >= glide.start + glide.duration) return glide.to;
    const t = Math.max(0, (now - glide.start) / glide.duration);
    return [
      glide.from[0] + (glide.to[0] - glide.from[0]) * t,
      glide.from[1] + (glide.to[1] - glide.from[1]) * t,
    ];
  }

  private frameAt(now: number): SymbolCollection {
    return {
      type: 'FeatureCollection',
      features: this.#target.features.map((feature) => {
        const glide = this.#glides.get(String(feature.id));
        if (!glide) return feature;
        const [longitude, latitude] = this.positionOf(glide, now);
        return { ...feature, geometry: { type: 'Point', coordinates: [longitude, latitude] } };
      }),
    };
  }

  private gliding(now: number): boolean {
    for (const glide of this.#glides.values()) {
      if (glide.duration > 0 && now < glide.start + glide.duration) return true;
    }
    return false;
  }

  private draw(now: number): void {
    if (!this.#shown) return;
    this.engine.setSymbols(this.frameAt(now));
    if (this.#frame) this.clock.clear(this.#frame);
    this.#frame = undefined;
    if (!this.gliding(now)) return;
    this.#frame = this.clock.setTimeout(() => {
      this.#frame = undefined;
      if (!this.#disposed) this.draw(this.clock.now());
    }, FRAME_MS);
  }
}
