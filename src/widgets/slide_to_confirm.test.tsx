/*
 * Tests the slide control by feeding it made-up pan gestures and reading back the knob's animated
 * offset. Fake timers stand in for real time, so a test decides how far the spring has run when it
 * looks. A confirmed slide shows in two ways: the callback has run and the knob is no longer
 * rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { SLIDE_RUN, SlideToConfirm } from './slide_to_confirm';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function mount() {
  const onConfirm = jest.fn();
  render(
    <SlideToConfirm
      label="Cancelar Servicio"
      accessibilityLabel="Cancelar el servicio"
      onConfirm={onConfirm}
    />,
  );
  return onConfirm;
}

/**
 * Plays a whole drag through the given positions and releases at the last one, or at 0 when none
 * is given.
 */
async function slide(...xs: number[]): Promise<void> {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('slide_to_confirm'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      ...xs.map((translationX) => ({ state: State.ACTIVE, translationX })),
      { state: State.END, translationX: xs.at(-1) ?? 0 },
    ]);
    // A second is enough for a short drag's spring to come to rest before the caller looks.
    jest.advanceTimersByTime(1_000);
  });
}

/**
 * Reads the translation out of the animated style, taking 0 when there is no transform.
 */
function knobOffset(): number {
  const style = getAnimatedStyle(screen.getByTestId('slide_to_confirm_knob')) as {
    transform?: { translateX: number }[];
  };
  return style.transform?.[0]?.translateX ?? 0;
}

describe('slide to confirm', () => {
  // With a run of 180 the limit is 135: 45 and 135 itself do nothing, 136 fires. 360 is held at
  // 180 and fires, -200 is held at 0, and the last case shows that only the release position
  // counts, here 40.
  test.each([
    ['a slide to a quarter', [SLIDE_RUN / 4], false],
    ['a slide to exactly three quarters', [SLIDE_RUN * 0.75], false],
    ['a slide just past three quarters', [SLIDE_RUN * 0.75 + 1], true],
    ['a slide past the end', [SLIDE_RUN * 2], true],
    ['a slide to the left', [-200], false],
    ['a slide out and back again', [SLIDE_RUN, 40], false],
  ])('%s fires: %s', async (_name, xs, fires) => {
    const onConfirm = mount();
    await slide(...xs);
    expect(onConfirm).toHaveBeenCalledTimes(fires ? 1 : 0);
    expect(screen.queryByTestId('slide_to_confirm_knob') === null).toBe(fires);
  });

  test('the knob follows the finger only to the right and springs back on release', async () => {
    mount();
    await act(async () => {
      fireGestureHandler(getByGestureTestId('slide_to_confirm'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 0 },
        { state: State.ACTIVE, translationX: 50 },
      ]);
      // One frame: the gesture ends here and the spring back has only begun.
      jest.advanceTimersByTime(16);
    });
    // The finger went to 50 and one frame of spring may already have taken a little back, hence a
    // range.
    expect(knobOffset()).toBeGreaterThan(45);
    expect(knobOffset()).toBeLessThanOrEqual(50);
    await act(async () => {
      fireGestureHandler(getByGestureTestId('slide_to_confirm'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 0 },
        { state: State.ACTIVE, translationX: -30 },
      ]);
      // One frame: the gesture ends here and the spring back has only begun.
      jest.advanceTimersByTime(16);
    });
    // The leftward drag is held at 0, so the spring has nowhere to go and the value is exact.
    expect(knobOffset()).toBe(0);
    await slide(60);
    // Zero digits of precision accept anything within 0.5, as a spring need not land on exactly 0.
    expect(knobOffset()).toBeCloseTo(0, 0);
  });

  test('screen readers confirm through the "activate" action, once', () => {
    const onConfirm = mount();
    const knob = screen.getByLabelText('Cancelar el servicio');
    expect(knob.props.accessibilityRole).toBe('button');
    fireEvent(knob, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Cancelar el servicio')).toBeNull();
  });
});
