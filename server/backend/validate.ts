// The server's side of argument checking: the validators are shared with the app (wire/), and a
// call whose arguments fail them is refused before its handler runs.
import { ERR } from '../../wire/protocol';
import { argumentError, type ValidatorMap } from '../../wire/validate';
import { AppError } from './errors';

export {
  v,
  type Infer,
  type InferObject,
  type Validator,
  type ValidatorMap,
} from '../../wire/validate';

/** Checks a function's arguments; throws INVALID_ARGUMENT naming the first bad one. */
export function validateArgs(fields: ValidatorMap, args: unknown): void {
  const error = argumentError(fields, args);
  if (error)
    throw new AppError({ code: ERR.invalidArgument, message: `Invalid argument: ${error}` });
}
