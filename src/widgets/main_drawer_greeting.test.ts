/*
 * Runs the drawer's two text functions over tables of input and expected output. Both are pure, so
 * no setup is needed; a leading blank survives capitalising and leaves an empty first word.
 */
import { capitalize, greetingName } from './main_drawer_greeting';

describe('capitalize', () => {
  test.each([
    ['', ''],
    ['ana', 'Ana'],
    ['Ana', 'Ana'],
    ['ána maría', 'Ána maría'],
    [' ana', ' ana'],
    ['1a', '1a'],
  ])('%p gives %p', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

describe('greetingName', () => {
  test.each([
    ['no login answer yet', undefined, ''],
    ['an empty name', '', ''],
    ['a leading blank', ' ana lucía', ''],
    ['two lower-case words', 'ana lucía', 'Ana'],
    ['one word', 'pedro', 'Pedro'],
    ['upper case kept', 'JUAN PABLO', 'JUAN'],
  ])('%s', (_, nombre, expected) => {
    expect(greetingName(nombre)).toBe(expected);
  });
});
