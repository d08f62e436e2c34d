import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { panelColumn, type Column } from './panel_column';

/**
 * The column of the trip panels and sheets, measured inside the safe area (where the map lies),
 * and `inset`, the safe area's left edge on the screen, for a view laid over the whole screen.
 * Follows the window as it turns or is resized.
 */
export function usePanelColumn(): Column & { inset: number } {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const column = panelColumn(
    window.width - insets.left - insets.right,
    window.height - insets.top - insets.bottom,
  );
  return { ...column, inset: insets.left };
}
