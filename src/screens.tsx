import { AboutPage } from '@/pages/about_page/about_page';
import { ActivationPage } from '@/pages/activation_page/activation_page';
import { ChatPage } from '@/pages/chat_page/chat_page';
import { LocationPage } from '@/pages/location_page/location_page';
import { MapPage } from '@/pages/map_page/map_page';
import { MoreOptions } from '@/pages/more_options_page/more_options_page';
import { RegisterPage } from '@/pages/register_page/register_page';
import { ServiciosHistoricoPage } from '@/pages/servicios_historico_page/servicios_historico_page';

import type { RouteTable } from './screen_table';

/** The phones load every screen with the bundle. */
export const SCREENS: RouteTable = {
  register: RegisterPage,
  activate: ActivationPage,
  map: MapPage,
  historico: ServiciosHistoricoPage,
  cuenta: AboutPage,
  options: MoreOptions,
  location: LocationPage,
  chat: ChatPage,
};
