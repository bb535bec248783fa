// Argument validators, shared by the catalogue of backend functions (which gives each function
// its arguments) and the server (which checks every call against them). `v.object({...})` and
// a function's arguments refuse unknown keys and wrongly typed values with a text that names
// the offending argument.
import { isRecord } from './record';

export interface Validator<T> {
  readonly kind: string;
  readonly optional: boolean;
  /** Returns an error text for the value at `path`, or null when it is valid. */
  check(value: unknown, path: string): string | null;
  /** Type carrier for inference; never set at run time. */
  readonly _type?: T;
}

export type Infer<V> = V extends Validator<infer T> ? T : never;
export type ValidatorMap = Record<string, Validator<unknown>>;

type OptionalKeys<M extends ValidatorMap> = {
  [K in keyof M]: M[K]['optional'] extends true ? K : never;
}[keyof M];
type RequiredKeys<M extends ValidatorMap> = Exclude<keyof M, OptionalKeys<M>>;
export type InferObject<M extends ValidatorMap> = { [K in RequiredKeys<M>]: Infer<M[K]> } & {
  [K in OptionalKeys<M>]?: Infer<M[K]>;
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value === 'object' ? 'an object' : typeof value;
}

function make<T>(
  kind: string,
  check: (value: unknown, path: string) => string | null,
  optional = false,
): Validator<T> {
  return { kind, optional, check };
}

function checkObject(fields: ValidatorMap, value: unknown, path: string): string | null {
  if (!isRecord(value)) return `${path || 'arguments'} must be an object, got ${describe(value)}`;
  const at = (key: string) => (path ? `${path}.${key}` : key);
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(fields, key) && value[key] !== undefined)
      return `unknown argument ${at(key)}`;
  }
  for (const [key, validator] of Object.entries(fields)) {
    const field = value[key];
    if (field === undefined) {
      if (!validator.optional) return `${at(key)} is required`;
      continue;
    }
    const error = validator.check(field, at(key));
    if (error) return error;
  }
  return null;
}

const ID_PATTERN = /^[0-9a-z]{10,40}$/;

export const v = {
  string: () =>
    make<string>('string', (x, p) =>
      typeof x === 'string' ? null : `${p} must be a string, got ${describe(x)}`,
    ),
  number: () =>
    make<number>('number', (x, p) =>
      typeof x === 'number' && Number.isFinite(x)
        ? null
        : `${p} must be a finite number, got ${describe(x)}`,
    ),
  boolean: () =>
    make<boolean>('boolean', (x, p) =>
      typeof x === 'boolean' ? null : `${p} must be a boolean, got ${describe(x)}`,
    ),
  null: () => make<null>('null', (x, p) => (x === null ? null : `${p} must be null`)),
  any: () => make<unknown>('any', () => null),
  /** A document id of the given table. */
  id: (table: string) =>
    make<string>(`id(${table})`, (x, p) =>
      typeof x === 'string' && ID_PATTERN.test(x) ? null : `${p} must be an id of ${table}`,
    ),
  literal: <L extends string | number | boolean>(literal: L) =>
    make<L>(`literal(${JSON.stringify(literal)})`, (x, p) =>
      x === literal ? null : `${p} must be ${JSON.stringify(literal)}`,
    ),
  optional: <T>(inner: Validator<T>): Validator<T | undefined> & { optional: true } => ({
    kind: `optional(${inner.kind})`,
    optional: true,
    check: (x, p) => (x === undefined ? null : inner.check(x, p)),
  }),
  array: <T>(item: Validator<T>) =>
    make<T[]>(`array(${item.kind})`, (x, p) => {
      if (!Array.isArray(x)) return `${p} must be an array, got ${describe(x)}`;
      for (let i = 0; i < x.length; i++) {
        const error = item.check(x[i], `${p}[${i}]`);
        if (error) return error;
      }
      return null;
    }),
  object: <M extends ValidatorMap>(fields: M) =>
    make<InferObject<M>>('object', (x, p) => checkObject(fields, x, p)),
  /** A record with any keys whose values all pass `value`. */
  record: <T>(value: Validator<T>) =>
    make<Record<string, T>>(`record(${value.kind})`, (x, p) => {
      if (!isRecord(x)) return `${p} must be an object, got ${describe(x)}`;
      for (const [key, item] of Object.entries(x)) {
        const error = value.check(item, `${p}.${key}`);
        if (error) return error;
      }
      return null;
    }),
  union: <V extends Validator<unknown>[]>(...options: V) =>
    make<Infer<V[number]>>(`union`, (x, p) => {
      if (options.some((o) => o.check(x, p) === null)) return null;
      return `${p} must be one of ${options.map((o) => o.kind).join(', ')}`;
    }),
};

/** The text naming the first bad argument of a call, or null when the arguments are valid. */
export function argumentError(fields: ValidatorMap, args: unknown): string | null {
  return checkObject(fields, args, '');
}
