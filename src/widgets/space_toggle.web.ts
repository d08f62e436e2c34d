import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** The browser's check box convention: Space toggles a focused check box (Enter already presses). */
export function useSpaceToggle(ref: RefObject<View | null>, toggle: () => void): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      toggle();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [ref, toggle]);
}
