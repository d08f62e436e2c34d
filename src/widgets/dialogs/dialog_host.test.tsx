/*
 * Renders the dialog host, opens and closes dialogs through the shared controller, and checks what
 * is on screen, what each dialog's promise resolves to and how often dialogs are drawn. The dialog
 * component is wrapped so that each drawing adds its text to one list before the real dialog
 * renders. That list and the controller both outlive a test, so the list is emptied before each
 * one and the controller reset after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  dialogController,
  showDialog,
  showProgress,
  hideProgress,
} from '@/providers/dialog_controller';

import { DialogHost, DRAWN_LAYERS } from './dialog_host';

// Counts every drawing of a dialog, by its text.
const mockDrawn: string[] = [];
// The factory runs before this module's own imports are usable, so it loads React and the real
// dialog itself. Only drawings asked for by the host pass through the wrapper; a state change
// inside the real dialog would not be counted.
jest.mock('./app_dialog', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./app_dialog')>('./app_dialog');
  return {
    AppDialog: (props: Parameters<typeof actual.AppDialog>[0]) => {
      mockDrawn.push(props.request.text);
      return createElement(actual.AppDialog, props);
    },
  };
});

beforeEach(() => {
  mockDrawn.length = 0;
});
// Some tests end with dialogs still open, which would otherwise be on screen when the next one
// renders.
afterEach(() => act(() => dialogController.reset()));

describe('DialogHost', () => {
  test('draws nothing until a dialog opens, then its texts and buttons', async () => {
    render(<DialogHost />);
    expect(screen.queryByTestId('app_dialog')).toBeNull();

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
    // Found only when hidden elements are included: the symbol is drawn but kept from screen
    // readers, which get the title and text instead.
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

  test('a dialog opened or closed above the others never draws them again', () => {
    render(<DialogHost />);
    for (const text of ['uno', 'dos', 'tres']) {
      // `void` keeps the promise from `act`, which would otherwise turn asynchronous and wait for
      // an answer nobody gives. One `act` per dialog makes each opening a separate render, so a
      // redraw of "uno" would show up as a repeated entry.
      act(() => void showDialog({ kind: 'info', title: 'Atención', text }));
    }
    expect(mockDrawn).toEqual(['uno', 'dos', 'tres']);
    act(() => showProgress());
    act(() => hideProgress());
    // Buttons come in opening order, so index 2 is the "Ok" of "tres", the top dialog.
    fireEvent.press(screen.getAllByText('Ok')[2]!);
    expect(screen.getAllByTestId('app_dialog')).toHaveLength(2);
    expect(mockDrawn).toEqual(['uno', 'dos', 'tres']);
  });

  test('a pile of dialogs draws only its top ones; the next is drawn as the top one closes', async () => {
    render(<DialogHost />);
    const texts = Array.from({ length: 10 }, (_, i) => `Mensaje ${i + 1}`);
    const answers: Promise<string>[] = [];
    // All ten open within one `act` and are rendered together, so the seven below the drawn layers
    // never reach the list.
    act(() => {
      for (const text of texts) answers.push(showDialog({ kind: 'success', title: 'Hola', text }));
    });
    expect(screen.getAllByTestId('app_dialog')).toHaveLength(DRAWN_LAYERS);
    expect(mockDrawn).toEqual(texts.slice(-DRAWN_LAYERS));
    expect(screen.getByText('Mensaje 10')).toBeTruthy();
    // The texts named here hold only while `DRAWN_LAYERS` is 3: messages 8 to 10 are drawn, and 7
    // is the first one waiting underneath.
    expect(screen.queryByText('Mensaje 7')).toBeNull();

    fireEvent.press(screen.getAllByText('Ok').at(-1)!);
    // `answers[9]` belongs to "Mensaje 10", which proves that the press reached the top dialog.
    await expect(answers[9]).resolves.toBe('ok');
    expect(screen.getAllByTestId('app_dialog')).toHaveLength(DRAWN_LAYERS);
    expect(screen.getByText('Mensaje 7')).toBeTruthy();
    expect(screen.queryByText('Mensaje 10')).toBeNull();
    // Only the one that came into view is drawn; those that stayed are not drawn again.
    expect(mockDrawn).toEqual([...texts.slice(-DRAWN_LAYERS), 'Mensaje 7']);
  });

  test('a burst of the same dialog stacks one', () => {
    render(<DialogHost />);
    act(() => {
      for (let i = 0; i < 100; i += 1) {
        // Kind, title and text are equal on each call, unlike the pile above, where differing
        // texts do stack.
        void showDialog({ kind: 'success', title: 'Voy en camino', text: 'Mensaje de Pedro' });
      }
    });
    expect(screen.getAllByTestId('app_dialog')).toHaveLength(1);
    expect(mockDrawn).toHaveLength(1);
  });
});
