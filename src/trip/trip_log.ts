import { logger } from '@/platform/log';

/** The trip's logger. The trip's work was once the map screen's, and its errors keep that name. */
export const tripLog = logger('map_page');
