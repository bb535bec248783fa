// Password sign-in and its e-mail code steps, on the attempt the last `create` started.
import { clientError } from './authErrors';
import type { Transport } from './transport';
import type { RedirectParams, SignInApi, SignInResource } from './types';

export function createSignInApi(
  { asClient }: Transport,
  startRedirect: (params: RedirectParams) => Promise<void>,
): SignInApi {
  // One attempt per client: a new create replaces it, and later steps go to the new one.
  let signIn: SignInResource | null = null;
  // Each reply replaces the kept attempt, so callers get its latest state. A request that fails
  // leaves the attempt as it was, so the same step can be called again without a new create.
  const step = async (path: string, body: unknown) => {
    if (!signIn) throw clientError('sign_in_missing', 'Start the sign-in again.');
    const r = await asClient(
      'POST',
      `/v1/client/sign_ins/${encodeURIComponent(signIn.id)}/${path}`,
      body,
    );
    signIn = r.signIn as SignInResource;
    return signIn;
  };
  return {
    async create(params) {
      const r = await asClient('POST', '/v1/client/sign_ins', params);
      // Set only after the service replied; until a first create succeeds, each step rejects with
      // sign_in_missing.
      signIn = r.signIn as SignInResource;
      return signIn;
    },
    prepareFirstFactor: (p) => step('prepare_first_factor', p),
    attemptFirstFactor: (p) => step('attempt_first_factor', p),
    prepareSecondFactor: (p) => step('prepare_second_factor', p),
    attemptSecondFactor: (p) => step('attempt_second_factor', p),
    authenticateWithRedirect: startRedirect,
  };
}
