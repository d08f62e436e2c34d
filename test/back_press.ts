import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

/**
 * Android's back button under Jest (whose preset gives the no-op of iOS): records the handlers
 * and presses back as Android does, newest handler first, until one takes it.
 */
export function recordBackHandlers() {
  const handlers: Handler[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  return {
    /** True when a handler took the press; false means Android would leave the app. */
    pressBack(): boolean {
      for (const handler of [...handlers].reverse()) if (handler()) return true;
      return false;
    },
    get count(): number {
      return handlers.length;
    },
    restore: () => spy.mockRestore(),
  };
}
