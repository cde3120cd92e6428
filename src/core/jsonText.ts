/** What the encoder still has to do: write a piece of text, encode a value, or close an object. */
type Step = string | {value: unknown} | {closes: object};

/**
 * The text `JSON.stringify(value)` gives for a value from outside (push data, a page's call), or
 * null where it would fail (a cycle, a BigInt). It keeps its own list of what is left to do rather
 * than recursing into the value: `JSON.stringify` recurses, so an array nested a few thousand deep
 * overflows the stack, and so does the `String(value)` one might fall back on.
 */
export function jsonText(value: unknown): string | null {
  const root = prepared(value, '');
  if (omitted(root)) {
    return null;
  }
  const written: string[] = [];
  // The objects being written, to find a cycle as JSON.stringify does.
  const open = new Set<object>();
  const steps: Step[] = [{value: root}];
  while (steps.length > 0) {
    const step = steps.pop()!;
    if (typeof step === 'string') {
      written.push(step);
    } else if ('closes' in step) {
      open.delete(step.closes);
    } else if (typeof step.value !== 'object' || step.value === null) {
      const text = primitiveText(step.value);
      if (text === null) {
        return null;
      }
      written.push(text);
    } else {
      const object = step.value;
      if (open.has(object)) {
        return null;
      }
      open.add(object);
      const array = Array.isArray(object);
      const members = array
        ? Array.from(object as unknown[], (item, i): [string, unknown] => {
            const member = prepared(item, String(i));
            return ['', omitted(member) ? null : member];
          })
        : Object.keys(object)
            .map((key): [string, unknown] => [
              `${JSON.stringify(key)}:`,
              prepared((object as Record<string, unknown>)[key], key),
            ])
            .filter(([, member]) => !omitted(member));
      // Last in, first out: the closing bracket goes on first, the opening one last.
      steps.push({closes: object}, array ? ']' : '}');
      for (let i = members.length - 1; i >= 0; i--) {
        const [key, member] = members[i];
        steps.push({value: member}, (i > 0 ? ',' : '') + key);
      }
      steps.push(array ? '[' : '{');
    }
  }
  return written.join('');
}

/** What JSON.stringify writes in place of `value`: its `toJSON`, or the primitive a box holds. */
function prepared(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  const toJSON = (value as {toJSON?: unknown}).toJSON;
  if (typeof toJSON === 'function') {
    return toJSON.call(value, key);
  }
  if (
    value instanceof Number ||
    value instanceof String ||
    value instanceof Boolean
  ) {
    return value.valueOf();
  }
  return value;
}

/** Left out of an object, and written as null in an array, as JSON.stringify does. */
function omitted(value: unknown): boolean {
  return (
    value === undefined ||
    typeof value === 'function' ||
    typeof value === 'symbol'
  );
}

function primitiveText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return String(value);
    case 'bigint':
      return null;
    default:
      // null, and what `omitted` turned into null in an array.
      return 'null';
  }
}
