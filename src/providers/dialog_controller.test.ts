/*
 * Drives the dialog controller with no screen attached: a test opens dialogs, answers them by id
 * as a host would, and checks both the list of open dialogs and the promise each caller holds. The
 * controller is shared by all the tests.
 */
import {
  dialogController,
  hideProgress,
  isProgressShown,
  openDialogs,
  showDialog,
  showProgress,
} from './dialog_controller';

// Some tests leave dialogs open, which would otherwise be counted by the next one.
afterEach(() => dialogController.reset());

describe('dialog controller', () => {
  test('a dialog completes with the button that closed it, and only once', async () => {
    const first = showDialog({ kind: 'info', title: 'Atención', text: 'uno' });
    const second = showDialog({ kind: 'success', title: 'Hecho', text: 'dos', secondLabel: 'No' });
    const [a, b] = openDialogs();
    expect(openDialogs().map((entry) => entry.request.text)).toEqual(['uno', 'dos']);

    // Answers go by id, so the dialog opened last can close first.
    dialogController.answer(b!.id, 'second');
    // This dialog is already closed, so the late 'ok' must not replace 'second'.
    dialogController.answer(b!.id, 'ok');
    await expect(second).resolves.toBe('second');
    expect(openDialogs().map((entry) => entry.request.text)).toEqual(['uno']);

    dialogController.answer(a!.id, 'ok');
    await expect(first).resolves.toBe('ok');
    expect(openDialogs()).toEqual([]);
  });

  test('hiding the progress layer leaves a dialog opened above it', () => {
    showProgress();
    void showDialog({ kind: 'info', title: 'Atención', text: 'x' });
    hideProgress();
    expect(isProgressShown()).toBe(false);
    expect(openDialogs()).toHaveLength(1);
    // With no progress layer left, a further hide must not take the dialog instead.
    hideProgress();
    expect(openDialogs()).toHaveLength(1);
  });

  test('every change notifies the host', () => {
    let changes = 0;
    const stop = dialogController.addListener(() => (changes += 1));
    showProgress();
    hideProgress();
    void showDialog({ kind: 'info', title: 't', text: '' });
    stop();
    // One change each for showing progress, hiding it and opening the dialog.
    expect(changes).toBe(3);
  });

  test('reset answers the waiting dialogs as dismissed', async () => {
    const pending = showDialog({ kind: 'info', title: 't', text: '' });
    showProgress();
    dialogController.reset();
    await expect(pending).resolves.toBe('dismissed');
    expect(dialogController.entries).toEqual([]);
  });

  test('a dialog with the title and text of one open opens nothing more; its answer acts once', async () => {
    const first = showDialog({
      kind: 'success',
      title: 'Hola',
      text: 'Mensaje de Ana',
      secondLabel: 'Responder',
    });
    const again = showDialog({
      kind: 'success',
      title: 'Hola',
      text: 'Mensaje de Ana',
      secondLabel: 'Responder',
    });
    // Title and text must both match to count as the same dialog; each of these two differs in one
    // of them, so both open.
    const otherText = showDialog({ kind: 'success', title: 'Hola', text: 'Mensaje de Luis' });
    const otherTitle = showDialog({ kind: 'info', title: 'Adiós', text: 'Mensaje de Ana' });
    expect(openDialogs().map((d) => [d.request.title, d.request.text])).toEqual([
      ['Hola', 'Mensaje de Ana'],
      ['Hola', 'Mensaje de Luis'],
      ['Adiós', 'Mensaje de Ana'],
    ]);
    dialogController.answer(openDialogs()[0]!.id, 'second');
    await expect(first).resolves.toBe('second');
    // The repeated call settles as dismissed, so its caller does not act on 'Responder' a second
    // time.
    await expect(again).resolves.toBe('dismissed');
    // Closed, the same dialog opens again.
    void showDialog({ kind: 'success', title: 'Hola', text: 'Mensaje de Ana' });
    // The two dialogs still open plus the one just reopened.
    expect(openDialogs()).toHaveLength(3);
    dialogController.reset();
    await expect(otherText).resolves.toBe('dismissed');
    await expect(otherTitle).resolves.toBe('dismissed');
  });
});
