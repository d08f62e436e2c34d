import type { RefObject } from 'react';
import type { View } from 'react-native';

// Phones have no keyboard focus on a check box; the screen reader's double tap presses it.
export function useSpaceToggle(_ref: RefObject<View | null>, _toggle: () => void): void {}
