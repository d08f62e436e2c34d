// The screens after onboarding, as one chunk of the web build: they share the gesture and
// animation libraries, which would otherwise go into a chunk every first screen loads.
export { AboutPage } from '@/pages/about_page/about_page';
export { ChatPage } from '@/pages/chat_page/chat_page';
export { MapPage } from '@/pages/map_page/map_page';
export { MoreOptions } from '@/pages/more_options_page/more_options_page';
export { ServiciosHistoricoPage } from '@/pages/servicios_historico_page/servicios_historico_page';
