/*
 * Drives the dialog host through the shared controller's functions and checks what is drawn and
 * what the dialog promises resolve to. The tests mount the host first and then open a layer inside
 * `act`, so the re-render is done before the queries run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  dialogController,
  showDialog,
  showProgress,
  hideProgress,
} from '@/providers/dialog_controller';

import { DialogHost } from './dialog_host';

// The controller is shared by the whole module and outlives a test: a layer left open would show
// up in the next one.
afterEach(() => act(() => dialogController.reset()));

describe('DialogHost', () => {
  test('draws nothing until a dialog opens, then its texts and buttons', async () => {
    render(<DialogHost />);
    expect(screen.queryByTestId('app_dialog')).toBeNull();

    // The promise is kept instead of awaited here, because it settles only after the button press
    // further down.
    let answer: Promise<string> | undefined;
    act(() => {
      answer = showDialog({
        kind: 'info',
        title: 'Atención',
        text: 'El PIN ingresado es Incorrecto',
      });
    });
    expect(screen.getByText('Atención')).toBeTruthy();
    expect(screen.getByText('El PIN ingresado es Incorrecto')).toBeTruthy();
    // Found with hidden elements included and missing without them: the pair proves that the
    // symbol is drawn yet kept from screen readers.
    expect(screen.getByTestId('dialog_symbol_info', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('dialog_symbol_info')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);

    fireEvent.press(screen.getByText('Ok'));
    await expect(answer).resolves.toBe('ok');
    expect(screen.queryByTestId('app_dialog')).toBeNull();
  });

  test('the second button answers second; the success kind has its own symbol', async () => {
    render(<DialogHost />);
    let answer: Promise<string> | undefined;
    act(() => {
      answer = showDialog({
        kind: 'success',
        title: 'Hola',
        text: 'Mensaje de Pedro',
        secondLabel: 'Responder',
      });
    });
    expect(
      screen.getByTestId('dialog_symbol_success', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The request has no `okLabel`, so the first button falls back to "Ok".
    expect(screen.getByText('Ok')).toBeTruthy();
    fireEvent.press(screen.getByText('Responder'));
    await expect(answer).resolves.toBe('second');
  });

  test('the progress layer shows and goes', () => {
    render(<DialogHost />);
    act(() => showProgress());
    expect(screen.getByTestId('progress_dialog')).toBeTruthy();
    act(() => hideProgress());
    expect(screen.queryByTestId('progress_dialog')).toBeNull();
  });
});
