// Argument validators, shared by the catalogue of backend functions (which gives each function
// its arguments) and the server (which checks every call against them). A validator is plain
// data, so the app carries the catalogue without the checking code, which only the server
// runs. `v.object({...})` and a function's arguments refuse unknown keys and wrongly typed
// values with a text that names the offending argument.
import { isRecord } from './record';

type Literal = string | number | boolean;

/** What a validator accepts, as data. */
type Shape =
  | { readonly type: 'string' | 'number' | 'boolean' | 'null' | 'any' }
  | { readonly type: 'id'; readonly table: string }
  | { readonly type: 'literal'; readonly literal: Literal }
  | { readonly type: 'optional'; readonly inner: Validator<unknown> }
  | { readonly type: 'array'; readonly item: Validator<unknown> }
  | { readonly type: 'object'; readonly fields: ValidatorMap }
  | { readonly type: 'record'; readonly value: Validator<unknown> }
  | { readonly type: 'union'; readonly options: readonly Validator<unknown>[] };

export type Validator<T> = Shape & {
  readonly optional: boolean;
  /** Type carrier for inference; never set at run time. */
  readonly _type?: T;
};

export type Infer<V> = V extends Validator<infer T> ? T : never;
export type ValidatorMap = Record<string, Validator<unknown>>;

type OptionalKeys<M extends ValidatorMap> = {
  [K in keyof M]: M[K]['optional'] extends true ? K : never;
}[keyof M];
type RequiredKeys<M extends ValidatorMap> = Exclude<keyof M, OptionalKeys<M>>;
export type InferObject<M extends ValidatorMap> = { [K in RequiredKeys<M>]: Infer<M[K]> } & {
  [K in OptionalKeys<M>]?: Infer<M[K]>;
};

const make = <T>(shape: Shape): Validator<T> => ({ ...shape, optional: false });

export const v = {
  string: () => make<string>({ type: 'string' }),
  number: () => make<number>({ type: 'number' }),
  boolean: () => make<boolean>({ type: 'boolean' }),
  null: () => make<null>({ type: 'null' }),
  any: () => make<unknown>({ type: 'any' }),
  /** A document id of the given table. */
  id: (table: string) => make<string>({ type: 'id', table }),
  literal: <L extends Literal>(literal: L) => make<L>({ type: 'literal', literal }),
  optional: <T>(inner: Validator<T>): Validator<T | undefined> & { optional: true } => ({
    type: 'optional',
    inner,
    optional: true,
  }),
  array: <T>(item: Validator<T>) => make<T[]>({ type: 'array', item }),
  object: <M extends ValidatorMap>(fields: M) => make<InferObject<M>>({ type: 'object', fields }),
  /** A record with any keys whose values all pass `value`. */
  record: <T>(value: Validator<T>) => make<Record<string, T>>({ type: 'record', value }),
  union: <V extends Validator<unknown>[]>(...options: V) =>
    make<Infer<V[number]>>({ type: 'union', options }),
};

// ---- checking (the server's) --------------------------------------------------------------

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** The validator's name in texts: "string", "id(groups)", "optional(array(string))". */
function nameOf(validator: Validator<unknown>): string {
  switch (validator.type) {
    case 'id':
      return `id(${validator.table})`;
    case 'literal':
      return `literal(${JSON.stringify(validator.literal)})`;
    case 'optional':
      return `optional(${nameOf(validator.inner)})`;
    case 'array':
      return `array(${nameOf(validator.item)})`;
    case 'record':
      return `record(${nameOf(validator.value)})`;
    default:
      return validator.type;
  }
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
    const error = check(validator, field, at(key));
    if (error) return error;
  }
  return null;
}

const ID_PATTERN = /^[0-9a-z]{10,40}$/;

/** An error text for the value at `path`, or null when it is valid. */
function check(validator: Validator<unknown>, x: unknown, p: string): string | null {
  switch (validator.type) {
    case 'string':
      return typeof x === 'string' ? null : `${p} must be a string, got ${describe(x)}`;
    case 'number':
      return typeof x === 'number' && Number.isFinite(x)
        ? null
        : `${p} must be a finite number, got ${describe(x)}`;
    case 'boolean':
      return typeof x === 'boolean' ? null : `${p} must be a boolean, got ${describe(x)}`;
    case 'null':
      return x === null ? null : `${p} must be null`;
    case 'any':
      return null;
    case 'id':
      return typeof x === 'string' && ID_PATTERN.test(x)
        ? null
        : `${p} must be an id of ${validator.table}`;
    case 'literal':
      return x === validator.literal ? null : `${p} must be ${JSON.stringify(validator.literal)}`;
    case 'optional':
      return x === undefined ? null : check(validator.inner, x, p);
    case 'array': {
      if (!Array.isArray(x)) return `${p} must be an array, got ${describe(x)}`;
      for (let i = 0; i < x.length; i++) {
        const error = check(validator.item, x[i], `${p}[${i}]`);
        if (error) return error;
      }
      return null;
    }
    case 'object':
      return checkObject(validator.fields, x, p);
    case 'record': {
      if (!isRecord(x)) return `${p} must be an object, got ${describe(x)}`;
      for (const [key, item] of Object.entries(x)) {
        const error = check(validator.value, item, `${p}.${key}`);
        if (error) return error;
      }
      return null;
    }
    case 'union':
      if (validator.options.some((o) => check(o, x, p) === null)) return null;
      return `${p} must be one of ${validator.options.map(nameOf).join(', ')}`;
  }
}

/** The text naming the first bad argument of a call, or null when the arguments are valid. */
export function argumentError(fields: ValidatorMap, args: unknown): string | null {
  return checkObject(fields, args, '');
}
