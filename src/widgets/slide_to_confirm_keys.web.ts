/*
 * Listens for key presses on the knob's DOM element, for as long as the component is mounted and
 * the callback stays the same.
 */
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** The browser's button convention on the focused knob: Enter or Space confirms. */
export function useKeyActivate(ref: RefObject<View | null>, activate: () => void): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
      // Keeps Space from also scrolling the page.
      event.preventDefault();
      activate();
    };
    node.addEventListener('keydown', onKey);
    // A caller passing a new function each render has its listener swapped each time, so the
    // latest one runs.
    return () => node.removeEventListener('keydown', onKey);
  }, [ref, activate]);
}
