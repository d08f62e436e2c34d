import type { LinkingOptions } from '@react-navigation/native';

import type { RouteParams } from './navigation';

// The phones open no screen from a link: the app has no deep links; start-up picks the route.
export const linking: LinkingOptions<RouteParams> | undefined = undefined;
