// The steps after `expo export -p web`: the map code's preload, then the service worker's
// build id (over the finished page).
import { addMapCodePreload } from './preload_map_code';
import { writeServiceWorker } from './write_service_worker';

export function finishWebExport(dist: string): void {
  addMapCodePreload(dist);
  writeServiceWorker(dist);
}

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: finish_web_export <export folder>');
  finishWebExport(dist);
}
