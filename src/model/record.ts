// Record classes. A record's fields are declared once, as an interface F; `class X extends
// recordClass<F>()` gives X those fields as read-only properties, copied from the object handed to
// its constructor (a field not given is absent). X adds its readers and writers (fromJson, toJson)
// and declares no fields of its own: a field declared in X would be set to undefined after the copy.

export function recordClass<F extends object>() {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}

/** The given keys of `from` with their values, in the order of `keys` (absent ones as undefined). */
export function pick<T extends object, K extends keyof T>(from: T, keys: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const key of keys) picked[key] = from[key];
  return picked;
}
