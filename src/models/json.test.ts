/*
 * Checks the scalar readers and the JSON text parser at their edges: absent values, wrong types
 * and broken input.
 */
import { parseJsonMap, readInteger, readText, RecordError } from './json';

describe('readers', () => {
  // Null becomes undefined but the empty string stays, so absent and empty remain different.
  test.each([
    [undefined, undefined],
    [null, undefined],
    ['', ''],
    ['12', '12'],
  ])('text %p reads as %p', (value, expected) => {
    expect(readText(value, 'x')).toBe(expected);
  });

  test.each([
    [null, undefined],
    [0, 0],
    [-5000, -5000],
    [1_700_000_000_000, 1_700_000_000_000],
  ])('integer %p reads as %p', (value, expected) => {
    expect(readInteger(value, 'x')).toBe(expected);
  });

  // Nothing is converted: the text '1' is refused, as are fractions, infinities and NaN. The
  // message must name the field it was read for.
  test.each([['1'], [1.5], [Number.POSITIVE_INFINITY], [Number.NaN], [true]])(
    'integer %p fails',
    (value) => {
      expect(() => readInteger(value, 'Row.date')).toThrow(RecordError);
      expect(() => readInteger(value, 'Row.date')).toThrow('Row.date');
    },
  );
});

describe('parseJsonMap', () => {
  test('keeps the keys in their order', () => {
    expect(Object.keys(parseJsonMap('{"cmd":"U12","slt":null,"a":1}'))).toEqual([
      'cmd',
      'slt',
      'a',
    ]);
  });

  // The first three are valid JSON without an object at the top; the last two are syntax errors.
  // Both kinds must surface as RecordError.
  test.each([['[1]'], ['"text"'], ['null'], ['{"cmd":'], ['']])('%p is no map', (text) => {
    expect(() => parseJsonMap(text)).toThrow(RecordError);
  });
});
