// The steps after `expo export -p web`: the first paint's hints and the map code's preload,
// then the service worker's build id (over the finished page).
import { addFirstPaintHints } from './first_paint_hints';
import { addMapCodePreload } from './preload_map_code';
import { writeServiceWorker } from './write_service_worker';

export function finishWebExport(dist: string): void {
  addFirstPaintHints(dist);
  addMapCodePreload(dist);
  writeServiceWorker(dist);
}

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: finish_web_export <export folder>');
  finishWebExport(dist);
}
