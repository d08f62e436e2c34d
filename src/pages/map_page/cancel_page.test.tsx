/*
 * Tests the waiting overlay by dragging its slide as a finger would and looking at what reaches
 * the outbox and the trip step. Each test gets a new app state already in the requesting step, and
 * replaces insertPendingCommand so that queuing either succeeds or fails. A queued cancellation
 * returns the step to 'step 1'; a failed one leaves it alone and opens a dialog.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { AppStateHolder, createAppState, type AppState } from '@/providers/app_state';
import { DBProvider } from '@/providers/db_provider';
import { openDialogs } from '@/providers/dialog_controller';
import { CANCEL_NOT_QUEUED } from '@/trip/cancel_service';
import { SLIDE_RUN } from '@/widgets/slide_to_confirm';

import { CancelPage, WAITING_TITLE } from './cancel_page';

let state: AppState;

beforeEach(() => {
  // Must be on before the overlay renders, since slideTo moves the clock by hand.
  jest.useFakeTimers();
  installPlatform(nodePlatform());
  state = createAppState();
  state.myProvider.step = 'solicitar servicio';
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Plays one whole drag, released x from its start.
 */
async function slideTo(x: number): Promise<void> {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('slide_to_confirm'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      { state: State.ACTIVE, translationX: x },
      { state: State.END, translationX: x },
    ]);
    // Runs the timers started by the release within the same act, so the slide has settled when
    // the caller looks.
    jest.advanceTimersByTime(1_000);
  });
}

describe('waiting overlay', () => {
  test('shows the title and the pulse; a short slide does nothing, a long one cancels', async () => {
    const queued = jest.spyOn(DBProvider.db, 'insertPendingCommand').mockResolvedValue(1);
    state.myProvider.cancelModelRequest.servicio = '48210';
    render(
      <AppStateHolder state={state}>
        <CancelPage />
      </AppStateHolder>,
    );
    expect(screen.getByText(WAITING_TITLE)).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Buscando vehículo' })).toBeTruthy();

    // Half the run is released too early to confirm, so neither the queue nor the step may change.
    await slideTo(SLIDE_RUN / 2);
    expect(queued).not.toHaveBeenCalled();
    expect(state.myProvider.step).toBe('solicitar servicio');

    await slideTo(SLIDE_RUN);
    // The step changes after the insert's promise resolves, hence the wait.
    await waitFor(() => expect(state.myProvider.step).toBe('step 1'));
    expect(queued).toHaveBeenCalledTimes(1);
    const command = queued.mock.calls[0]?.[0];
    expect(command?.cmd).toBe('UCS');
    // The payload is stored as JSON text; only these fields are compared, so others may be added
    // freely.
    expect(JSON.parse(command?.text ?? '{}')).toMatchObject({
      cmd: 'UCS',
      motivo: '',
      servicio: '48210',
    });
  });

  test('a cancellation the outbox did not take is told, and the slide comes back', async () => {
    const queue = jest
      .spyOn(DBProvider.db, 'insertPendingCommand')
      .mockRejectedValue(new Error('disk full'));
    state.myProvider.cancelModelRequest.servicio = '48210';
    render(
      <AppStateHolder state={state}>
        <CancelPage />
      </AppStateHolder>,
    );
    await slideTo(SLIDE_RUN);
    await waitFor(() => expect(openDialogs().map((d) => d.request)).toEqual([CANCEL_NOT_QUEUED]));
    expect(state.myProvider.step).toBe('solicitar servicio');
    // A second insert proves that the slide became usable again after the failure.
    await slideTo(SLIDE_RUN);
    await waitFor(() => expect(queue).toHaveBeenCalledTimes(2));
    // Told again by the dialog still open: the same one never stacks.
    expect(openDialogs().map((d) => d.request)).toEqual([CANCEL_NOT_QUEUED]);
  });
});
