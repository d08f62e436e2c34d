import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back button does `onBack` while `active` and the screen is the one in front: a menu
 * or a sheet closes, a screen with a back arrow does what the arrow does. The navigator only
 * handles back when there is a screen to go back to; otherwise the app would be left.
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !focused) return undefined;
    // Registered after the navigator's own, so asked before it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active, focused]);
}
