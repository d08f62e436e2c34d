import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type Handler = (event: HardwareBackPressEvent) => boolean | null | undefined;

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
      const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: Date.now() };
      for (const handler of [...handlers].reverse()) if (handler(event)) return true;
      return false;
    },
    get count(): number {
      return handlers.length;
    },
    restore: () => spy.mockRestore(),
  };
}
