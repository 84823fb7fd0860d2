// Store classes: named record shapes with typed properties, declared once at module load.
//
// A property is text, integer (a JS safe integer), real (any JS number), boolean, or a link to an
// object of another class. Each is required, optional (may be absent), or required with a default
// that fills it when the value is not given. Values are checked against the declaration when an
// object is added (a failed check throws a TypeError, which aborts the write transaction) and again
// when a stored row is read back (a row that fails is skipped, see store.ts).
//
// Absent means `undefined` in rows; `null` given for a property counts as not given.

export type PropKind = 'text' | 'integer' | 'real' | 'boolean' | 'link';
export type PropMode = 'required' | 'optional' | 'default';

/** One declared property. R is the type read back, W the type accepted when adding. */
export interface Prop<R, W, M extends PropMode, K extends PropKind = PropKind> {
  readonly kind: K;
  readonly mode: M;
  readonly defaultValue: R | undefined;
  readonly target: AnyStoreClass | undefined;
  /** Type-level only. */
  readonly _types?: { read: R; write: W };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyProp = Prop<any, any, PropMode, PropKind>;
export type Props = Readonly<Record<string, AnyProp>>;

type ReadOf<P> = P extends Prop<infer R, unknown, PropMode, PropKind> ? R : never;
type WriteOf<P> = P extends Prop<unknown, infer W, PropMode, PropKind> ? W : never;
type RequiredKeys<P extends Props> = { [K in keyof P]: P[K]['mode'] extends 'required' ? K : never }[keyof P];
type OtherKeys<P extends Props> = Exclude<keyof P, RequiredKeys<P>>;

/** A stored object as read back: every declared property, absent optional ones as undefined. */
export type Row<P extends Props> = {
  readonly [K in keyof P]: P[K]['mode'] extends 'optional' ? ReadOf<P[K]> | undefined : ReadOf<P[K]>;
};

/** Values for a new object: required properties must be given; optional and defaulted ones may be left out. */
export type Input<P extends Props> = { [K in RequiredKeys<P>]: WriteOf<P[K]> } & {
  [K in OtherKeys<P>]?: WriteOf<P[K]> | null;
};

/** The names of a class's integer properties (the ones a filter may compare). */
export type IntegerKeys<P extends Props> = {
  [K in keyof P]: P[K]['kind'] extends 'integer' ? K : never;
}[keyof P] &
  string;

/**
 * Turns a row stored by version `fromVersion` of a class into a row of its current version. It gets
 * a copy of the stored record and gives the new one; throwing means this row cannot be migrated.
 */
export type Migrate = (row: Record<string, unknown>, fromVersion: number) => Record<string, unknown>;

/**
 * How a class's objects are kept several per stored record (see store.ts): each record holds a run
 * of consecutive objects of one write that share the integer property `by`, at most `size` of
 * them; the first record of each run holds at most `lead` (a short first record makes a first
 * page of the run cheap to read).
 */
export interface Grouping {
  readonly by: string;
  readonly size: number;
  readonly lead: number;
}

export interface StoreClass<P extends Props = Props> {
  readonly className: string;
  readonly props: P;
  /** Integer properties with an IndexedDB index, used by filters. */
  readonly indexed: readonly string[];
  /** The version of the class's row shape (1 unless declared); raised when the shape changes. */
  readonly version: number;
  /** How rows of earlier versions become rows of this one; none means they cannot. */
  readonly migrate: Migrate | undefined;
  /**
   * Part of the catalogue fetched from the backend: when a stored catalogue class cannot be
   * migrated, every catalogue class is emptied (as the catalogue reset does) and fetched anew.
   * Other classes hold the visitor's own data and are never emptied.
   */
  readonly catalogue: boolean;
  /** Several objects per stored record, when declared (see Grouping). */
  readonly group: Grouping | undefined;
  /** Builds an unsaved object; nothing is checked until it is added in a write transaction. */
  create(values: Input<P>): Unsaved<P>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyStoreClass = StoreClass<any>;

/** The row type of a store class: `type PictureDB = RowOf<typeof PictureDB>`. */
export type RowOf<C> = C extends StoreClass<infer P> ? Row<P> : never;

/** An object built from property values that has not been added to the store yet. */
export class Unsaved<P extends Props = Props> {
  constructor(
    readonly storeClass: StoreClass<P>,
    readonly values: Readonly<Record<string, unknown>>,
  ) {}
}

interface PropOptions<T> {
  readonly optional?: boolean;
  readonly default?: T;
}
type ModeOf<O> = O extends { optional: true }
  ? 'optional'
  : O extends { default: unknown }
    ? 'default'
    : 'required';

function prop<R, W, O extends PropOptions<R>, K extends PropKind>(
  kind: K,
  options: O | undefined,
  target?: AnyStoreClass,
) {
  if (options?.optional && options.default !== undefined) {
    throw new Error('A property is either optional or has a default, not both');
  }
  const mode: PropMode = options?.optional
    ? 'optional'
    : options?.default !== undefined
      ? 'default'
      : 'required';
  return Object.freeze({ kind, mode, defaultValue: options?.default, target }) as Prop<R, W, ModeOf<O>, K>;
}

/** A text property. */
export const text = <const O extends PropOptions<string> = object>(options?: O) =>
  prop<string, string, O, 'text'>('text', options);
/** An integer property (a JS safe integer). */
export const integer = <const O extends PropOptions<number> = object>(options?: O) =>
  prop<number, number, O, 'integer'>('integer', options);
/** A real property (any JS number). */
export const real = <const O extends PropOptions<number> = object>(options?: O) =>
  prop<number, number, O, 'real'>('real', options);
/** A boolean property. */
export const boolean = <const O extends PropOptions<boolean> = object>(options?: O) =>
  prop<boolean, boolean, O, 'boolean'>('boolean', options);
/** A link to an object of `target`; an unsaved target is added together with its owner. */
export const link = <T extends Props, const O extends { readonly optional?: boolean } = object>(
  target: StoreClass<T>,
  options?: O,
) => prop<Row<T>, Unsaved<T>, O, 'link'>('link', options, target);

const registry = new Map<string, AnyStoreClass>();
const linkTargets = new Set<string>();

/** Declares a store class; its name must be unique and becomes the IndexedDB object store's name. */
export function defineStoreClass<const P extends Props>(
  className: string,
  props: P,
  options: {
    readonly indexed?: readonly IntegerKeys<P>[];
    readonly version?: number;
    readonly migrate?: Migrate;
    readonly catalogue?: boolean;
    readonly group?: { readonly by: IntegerKeys<P>; readonly size: number; readonly lead?: number };
  } = {},
): StoreClass<P> {
  if (registry.has(className)) throw new Error(`Store class ${className} is declared twice`);
  if (className.startsWith('_')) throw new Error(`${className}: class names starting with "_" are reserved`);
  const version = options.version ?? 1;
  if (!Number.isSafeInteger(version) || version < 1)
    throw new Error(`${className}: the version must be a whole number of at least 1`);
  const group = options.group && {
    by: options.group.by,
    size: options.group.size,
    lead: options.group.lead ?? options.group.size,
  };
  if (group) {
    const { by, size, lead } = group;
    if (!Number.isSafeInteger(size) || size < 1 || !Number.isSafeInteger(lead) || lead < 1 || lead > size)
      throw new Error(`${className}: a group holds a whole number of objects, at least 1, the lead no more`);
    if (options.indexed?.length !== 1 || options.indexed[0] !== by || props[by].mode === 'optional')
      throw new Error(`${className}: a grouped class is indexed on its required group property ${by} alone`);
    if (Object.values(props).some((p) => p.kind === 'link') || linkTargets.has(className))
      throw new Error(`${className}: a grouped class neither links nor is linked to`);
  }
  for (const [key, p] of Object.entries(props)) {
    if (p.target?.group)
      throw new Error(`${className}.${key}: ${p.target.className} is grouped, and cannot be linked to`);
    if (p.target) linkTargets.add(p.target.className);
    if (key === ID_PROPERTY) throw new Error(`${className}: the property name ${ID_PROPERTY} is reserved`);
  }
  const indexed = [...(options.indexed ?? [])];
  for (const key of indexed) {
    if (props[key]?.kind !== 'integer')
      throw new Error(`${className}.${key}: only integer properties are indexed`);
  }
  const cls: StoreClass<P> = Object.freeze({
    className,
    props,
    indexed,
    version,
    migrate: options.migrate,
    catalogue: options.catalogue ?? false,
    group,
    create: (values: Input<P>) => new Unsaved(cls, values as Record<string, unknown>),
  });
  registry.set(className, cls);
  return cls;
}

const propLists = new WeakMap<AnyStoreClass, readonly (readonly [string, AnyProp])[]>();

/** The declared properties of a class, in declaration order. */
export function propsOf(cls: AnyStoreClass): readonly (readonly [string, AnyProp])[] {
  let props = propLists.get(cls);
  if (!props) propLists.set(cls, (props = Object.freeze(Object.entries(cls.props as Props))));
  return props;
}

/** Every class declared so far (the database holds an object store for each). */
export function declaredClasses(): readonly AnyStoreClass[] {
  return [...registry.values()];
}

/** Whether some class links to this one (its rows then carry an id that links refer to). */
export function isLinkTarget(cls: AnyStoreClass): boolean {
  return linkTargets.has(cls.className);
}

/** The hidden member of a link target's stored rows that links refer to; also its index name. */
export const ID_PROPERTY = '_id';

/** What becomes of a stored row of version `from`: the migrated record, or null when it cannot be. */
export function migrateRow(cls: AnyStoreClass, raw: unknown, from: number): Record<string, unknown> | null {
  if (!cls.migrate || typeof raw !== 'object' || raw === null) return null;
  const source = raw as Record<string, unknown>;
  let migrated: Record<string, unknown>;
  try {
    migrated = cls.migrate({ ...source }, from);
  } catch {
    return null;
  }
  if (typeof migrated !== 'object' || migrated === null) return null;
  // The hidden id stays whatever the migration did, so links keep pointing at the row.
  if (ID_PROPERTY in source) return { ...migrated, [ID_PROPERTY]: source[ID_PROPERTY] };
  return migrated;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isSafeInteger(value) && Number.isInteger(value))
    return 'unsafe integer';
  return typeof value;
}

function hasKind(kind: PropKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'link':
      return value instanceof Unsaved;
  }
}

/**
 * Checks an unsaved object and gives the plain values to store, without its links; each link is
 * reported through `linkTo`, which returns the id to store in its place. Throws a TypeError naming
 * the property on a missing required value, a value of the wrong type, or an undeclared property.
 */
export function encodeForStore(
  object: Unsaved,
  linkTo: (target: Unsaved) => string,
): Record<string, string | number | boolean> {
  const cls = object.storeClass;
  const values = object.values;
  for (const key of Object.keys(values)) {
    if (!Object.hasOwn(cls.props, key)) throw new TypeError(`${cls.className} has no property ${key}`);
  }
  const record: Record<string, string | number | boolean> = {};
  let links: [string, Unsaved][] | undefined;
  for (const [key, p] of propsOf(cls)) {
    let value = values[key] ?? undefined;
    if (value === undefined) {
      if (p.mode === 'optional') continue;
      if (p.mode === 'required') throw new TypeError(`${cls.className}.${key} is required`);
      value = p.defaultValue;
    }
    if (!hasKind(p.kind, value)) {
      throw new TypeError(
        `${cls.className}.${key} must be ${p.kind === 'link' ? 'an unsaved object' : p.kind}, got ${describe(value)}`,
      );
    }
    if (p.kind === 'link') {
      if ((value as Unsaved).storeClass !== p.target) {
        throw new TypeError(`${cls.className}.${key} must link to a ${p.target?.className}`);
      }
      (links ??= []).push([key, value as Unsaved]);
    } else {
      record[key] = value as string | number | boolean;
    }
  }
  // Links are resolved only once the owner's own values have passed, so a bad owner adds nothing.
  if (links) for (const [key, target] of links) record[key] = linkTo(target);
  return record;
}

/**
 * Rebuilds a row from a stored record, or gives null when the record does not fit the declaration
 * (not an object, a required value missing, a value of the wrong type, a required link dangling).
 * `resolve` turns a stored link id into the linked row, or null when there is none.
 */
export function decodeFromStore<P extends Props>(
  cls: StoreClass<P>,
  raw: unknown,
  resolve: (target: AnyStoreClass, id: unknown) => object | null,
): Row<P> | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const source = raw as Record<string, unknown>;
  const row: Record<string, unknown> = {};
  for (const [key, p] of propsOf(cls)) {
    let value = source[key] ?? undefined;
    if (p.kind === 'link' && value !== undefined) value = resolve(p.target!, value) ?? undefined;
    if (value === undefined) {
      if (p.mode === 'required') return null;
      row[key] = p.defaultValue;
      continue;
    }
    if (p.kind !== 'link' && !hasKind(p.kind, value)) return null;
    row[key] = value;
  }
  return Object.freeze(row) as Row<P>;
}
