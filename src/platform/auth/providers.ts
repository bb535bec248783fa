// Which outside sign-in providers the auth service offers. Asked once per run and kept; a
// question that failed is asked again the next time.
import type { Transport } from './transport';
import type { OAuthStrategy } from './types';

const KNOWN: readonly OAuthStrategy[] = ['oauth_google', 'oauth_apple'];

export function createProviderList({ request }: Transport) {
  let answer: Promise<OAuthStrategy[]> | null = null;
  return function offeredProviders(): Promise<OAuthStrategy[]> {
    answer ??= request('GET', '/v1/providers', null).then(
      ({ providers }) => KNOWN.filter((p) => Array.isArray(providers) && providers.includes(p)),
      (err: unknown) => {
        answer = null;
        throw err;
      },
    );
    return answer;
  };
}
