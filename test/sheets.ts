// For tests only: Jest lays nothing out, so a bottom sheet never learns its sizes and never
// comes up; these hand it the sizes a phone would and let its animation run on Jest's clock.
import { act, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';

const SCREEN_HEIGHT = 800;
const HANDLE_HEIGHT = 24;

function layOut(node: ReactTestInstance, height: number): void {
  const onLayout = node.props.onLayout as ((event: unknown) => void) | undefined;
  onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
}

/** The sheet whose content has `testID` comes up with its content `height` tall. */
export async function riseSheet(testID: string, height = 200): Promise<void> {
  const content = screen.getByTestId(testID);
  const measured = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
  );
  await act(async () => {
    for (const node of measured) {
      if (node === content) layOut(node, height);
      else if (node.findAll((inner) => inner === content).length > 0) layOut(node, SCREEN_HEIGHT);
      else layOut(node, HANDLE_HEIGHT);
    }
  });
  await settleSheets();
}

/** Runs the sheets' slide animations to their end (Jest's fake timers must be on). */
export async function settleSheets(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1_000);
  });
}

/** A tap on the dimmed screen around the open sheet (its tap gesture, as a finger would). */
export async function tapOutside(): Promise<void> {
  let at: ReactTestInstance | null = screen.getByLabelText('Cerrar');
  while (at && at.props.gesture === undefined) at = at.parent;
  if (!at) throw new Error('no tap gesture around the sheet');
  const tap = at.props.gesture as Parameters<typeof fireGestureHandler>[0];
  await act(async () => {
    fireGestureHandler(tap, [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });
  await settleSheets();
}

/** True when `node` is drawn inside a React Native `Modal`. */
export function insideModal(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const type: unknown = at.type;
    if (type === 'Modal' || (typeof type === 'function' && type.name === 'Modal')) return true;
  }
  return false;
}
