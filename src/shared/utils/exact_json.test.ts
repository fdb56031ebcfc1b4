/*
 * Checks the JSON decoder against JSON.parse where both agree, then the places where it differs or
 * must refuse. The difference is that a literal with a fraction or an exponent comes back as a
 * JsonReal holding its value and its source.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonReal, parseExactJson } from './exact_json';

describe('parseExactJson', () => {
  it('decodes like the standard decoder, apart from real-number literals', () => {
    // The numbers here are whole on purpose: a 1.5 would decode to a JsonReal and break the
    // equality.
    const text = '{ "a": [1, -2, "t\\u00e9\\n\\"x\\"", true, false, null, {}], "b": { "c": [] } }';
    expect(parseExactJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['12.0', 12],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
  ])('keeps %s as a real number with its written form', (literal, value) => {
    const decoded = parseExactJson(literal);
    expect(decoded).toBeInstanceOf(JsonReal);
    expect(decoded).toMatchObject({ value, source: literal });
    expect(String(decoded)).toBe(literal);
  });

  it('reads whole-number literals as plain numbers', () => {
    expect(parseExactJson('[0, 12, -7]')).toEqual([0, 12, -7]);
  });

  it('keeps a "__proto__" key as a plain member', () => {
    const decoded = parseExactJson('{"__proto__": {"polluted": true}}');
    // Had the key been assigned normally, it would have replaced the prototype and left no own
    // key.
    expect(isJsonObject(decoded) && Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(isJsonObject(decoded) && Object.keys(decoded)).toEqual(['__proto__']);
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a" 1}',
    '{a:1}',
    '01',
    '1.',
    '.5',
    '+1',
    "'x'",
    'tru',
    '"a\tb"',
    '[] []',
    'NaN',
  ])('refuses %j', (text) => {
    // 01 and 1. fail on what is left after a valid leading number.
    expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });

  it('tells objects from lists, nulls and real numbers', () => {
    expect([{}, [], null, new JsonReal(1, '1.0'), 'x'].map(isJsonObject)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
