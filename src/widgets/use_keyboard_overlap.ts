import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardOverlap } from './keyboard_overlap';

/**
 * While the on-screen keyboard is open, how far it reaches above the bottom edge of the safe
 * area, else 0: what a view laid out inside the safe area lifts its bottom-placed parts by.
 */
export function useKeyboardOverlap(): number {
  const [reported, setReported] = useState(0);
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setReported(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setReported(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardOverlap(Platform.OS, reported, bottom);
}
