/*
 * Checks writeServiceWorker against throwaway export folders: every call to exported lays out a
 * small fake web export in a new temporary directory, runs the real writer over it and returns the
 * rewritten worker. The tests then read single constants back out of that text.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeServiceWorker } from './write_service_worker';

const TEMPLATE = readFileSync(join(__dirname, '..', 'public', 'sw.js'), 'utf8');

function exported(bundle: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'sw-'));
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-abc.js'), bundle);
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-abc.js.map'), '{}');
  writeFileSync(join(dist, 'metadata.json'), '{}');
  writeFileSync(join(dist, 'sw.js'), TEMPLATE);
  writeServiceWorker(dist);
  return readFileSync(join(dist, 'sw.js'), 'utf8');
}

/**
 * The writer puts each constant on one line as JSON, so the captured text parses directly. A
 * constant that isn't found reads as null.
 */
const line = (source: string, name: string) =>
  JSON.parse(new RegExp(`^const ${name} = (.*);$`, 'm').exec(source)?.[1] ?? 'null') as unknown;

describe('the exported service worker', () => {
  it('lists the page and the files it loads, not maps, metadata or itself', () => {
    expect(line(exported('one'), 'SHELL')).toEqual(['/', '/_expo/static/js/web/index-abc.js']);
  });

  it('is a new worker for a new build and the same for the same build', () => {
    const build = (bundle: string) => line(exported(bundle), 'BUILD');
    expect(build('one')).toBe(build('one'));
    // The bundle keeps the same file name in both builds, so the ids differ only because the file
    // contents are hashed too.
    expect(build('two')).not.toBe(build('one'));
    expect(build('one')).not.toBe('unversioned');
  });
});
