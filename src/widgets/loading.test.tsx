/*
 * Renders the loading view alone and looks it up by role and name.
 */
import { render, screen } from '@testing-library/react-native';

import { Loading } from './loading';

test('the loading view is announced as progress in Spanish', () => {
  render(<Loading />);
  expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
});
