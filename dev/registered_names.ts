import { type GatewaySimulator, REGISTER_PATH } from './gateway';

/**
 * The name a passenger registered with at the gateway simulator, by e-mail: the latest
 * registration of that e-mail wins; "" when there is none. The dispatch simulator greets with it,
 * as a real dispatch server knows its registered passengers.
 */
export function registeredNames(gateway: Pick<GatewaySimulator, 'requests'>) {
  return (correo: string): string => {
    let name = '';
    for (const request of gateway.requests()) {
      if (request.path !== REGISTER_PATH) continue;
      const form = new URLSearchParams(request.body);
      if (form.get('email') === correo) name = form.get('name') ?? '';
    }
    return name;
  };
}
