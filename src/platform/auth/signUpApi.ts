// Sign-up and the e-mail code that confirms it, on the attempt the last `create` started.
import { clientError } from './authErrors';
import type { Transport } from './transport';
import type { RedirectParams, SignUpApi, SignUpResource } from './types';

export function createSignUpApi(
  { asClient }: Transport,
  startRedirect: (params: RedirectParams) => Promise<void>,
): Required<SignUpApi> {
  let signUp: SignUpResource | null = null;
  // Works on the kept attempt's id and stores the reply in its place; when the request throws, the
  // earlier attempt stays and the step can be repeated.
  const step = async (path: string, body: unknown) => {
    if (!signUp) throw clientError('sign_up_missing', 'Start the sign-up again.');
    const r = await asClient(
      'POST',
      `/v1/client/sign_ups/${encodeURIComponent(signUp.id)}/${path}`,
      body,
    );
    signUp = r.signUp as SignUpResource;
    return signUp;
  };
  return {
    async create(params) {
      const r = await asClient('POST', '/v1/client/sign_ups', params);
      // Steps called before this assignment still use the previous attempt, or reject with
      // sign_up_missing if there is none.
      signUp = r.signUp as SignUpResource;
      return signUp;
    },
    prepareVerification: (p) => step('prepare_verification', p),
    attemptVerification: (p) => step('attempt_verification', p),
    prepareEmailAddressVerification: (p) => step('prepare_verification', p),
    // Callers pass the code alone and the strategy is added here: { code: '123456' } is posted as
    // { strategy: 'email_code', code: '123456' }, to the same path as attemptVerification.
    attemptEmailAddressVerification: ({ code }) =>
      step('attempt_verification', { strategy: 'email_code', code }),
    authenticateWithRedirect: startRedirect,
  };
}
