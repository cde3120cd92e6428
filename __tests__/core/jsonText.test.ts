import {jsonText} from '../../src/core/jsonText';

/** An array nested `depth` deep, built without recursion. */
function nested(depth: number, innermost: unknown = 'x'): unknown {
  let value: unknown = innermost;
  for (let i = 0; i < depth; i++) {
    value = [value];
  }
  return value;
}

describe('jsonText', () => {
  // JSON.stringify is the reference wherever it answers.
  const sparse: unknown[] = [1];
  sparse[3] = 4;
  test.each<[string, unknown]>([
    [
      'an object of every kind of member',
      {
        a: 'x"\n\u2028ü😀',
        b: 1.5,
        c: -0,
        d: true,
        e: null,
        f: [1, 'two', {g: []}],
        h: {},
      },
    ],
    [
      'members JSON leaves out',
      {a: undefined, b: () => 1, c: Symbol('s'), d: 1},
    ],
    [
      'array items JSON writes as null',
      [undefined, () => 1, Symbol('s'), NaN, Infinity, -Infinity],
    ],
    ['holes in an array', sparse],
    [
      'toJSON and boxed primitives',
      {
        when: new Date(0),
        n: Object(1),
        s: Object('s'),
        b: Object(false),
        own: {toJSON: (key: string) => `key ${key}`},
      },
    ],
    ['keys that need escaping', {'a"b': 1, '\u0000': 2, '': 3}],
    [
      'a value seen twice but in no cycle',
      (() => {
        const shared = {x: 1};
        return [shared, {shared}];
      })(),
    ],
    ['an array nested a hundred deep', nested(100)],
  ])('%s is written as JSON.stringify writes it', (_name, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  test.each<[string, unknown]>([
    [
      'a cycle',
      (() => {
        const a: unknown[] = [];
        a.push({a});
        return a;
      })(),
    ],
    ['a BigInt', {n: BigInt(1)}],
    ['a value JSON has no text for at all', {toJSON: () => undefined}],
  ])(
    '%s gives null, where JSON.stringify fails or gives nothing',
    (_name, value) => {
      expect(jsonText(value)).toBeNull();
    },
  );

  test('an array nested past any stack is written, not overflowed', () => {
    const depth = 50_000;
    const value = nested(depth);
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    expect(jsonText(value)).toBe('['.repeat(depth) + '"x"' + ']'.repeat(depth));
  });
});
