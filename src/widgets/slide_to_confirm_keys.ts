import type { RefObject } from 'react';
import type { View } from 'react-native';

// Phones reach the knob through the screen reader's "activate" action.
export function useKeyActivate(_ref: RefObject<View | null>, _activate: () => void): void {}
