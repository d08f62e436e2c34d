/*
 * Checks that texts in the regular font family carry no weight other than normal. One test opens
 * the menu and the leave sheet in the full app, the other renders the waiting view alone;
 * `weightedRegular` then collects the offending texts. An empty list is a pass, and a failure
 * shows the texts themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState } from '@/providers/app_state';
import { FONT_FAMILY } from '@/theme';
import { renderApp } from '@test/render_app';

import { PlaceholderWidget } from './place_holder_widget';

const hidden = { includeHiddenElements: true };

/** Texts drawn in the regular face with a weight: each platform would thicken it its own way. */
function weightedRegular(): string[] {
  return screen.UNSAFE_getAllByType(Text).flatMap((node) => {
    // Flattening merges nested style arrays with the later entry winning, so the check sees the
    // weight in effect.
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const weight = style.fontWeight;
    const synthetic = weight !== undefined && weight !== 'normal' && weight !== '400';
    return style.fontFamily === FONT_FAMILY && synthetic ? [String(node.props.children)] : [];
  });
}

beforeEach(() => {
  // These three stay real, so work queued through them still runs while the animation timers wait
  // to be advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  installPlatform(nodePlatform({ preferences: { activationCode: 'activated', nickname: 'ana' } }));
});
afterEach(() => jest.useRealTimers());

describe('bold texts use the bold face', () => {
  test('the side menu and the leave sheet', async () => {
    renderApp({ initialRoute: 'map', state: createAppState() });
    await act(flushPromises);
    fireEvent.press(screen.getByLabelText('Menú'));
    fireEvent.press(screen.getByText('Salir de la App', hidden));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    // Proves that the sheet is open, so the empty list below covers its texts too.
    expect(screen.getByText('Deseas Salir de la Aplicación?')).toBeTruthy();
    expect(weightedRegular()).toEqual([]);
  });

  test('the waiting view', () => {
    render(<PlaceholderWidget title="Comprobando" message="Por favor espere" />);
    expect(weightedRegular()).toEqual([]);
  });
});
