// The auth service's operations, apart from HTTP, put together from their parts: sessions
// (clients, sessions, tokens), sign-in, sign-up, the local OAuth provider's flows, password
// reset, deletion and the development tools.
import { createContext, type ServiceOptions } from './context';
import { createDeletion } from './deletion';
import { createDevTools } from './devTools';
import { createPasswordReset } from './passwordReset';
import { createProviderFlow } from './providerFlow';
import { createSessions } from './sessions';
import { createSignIn } from './signIn';
import { createSignUp } from './signUp';

export type AuthServiceCore = ReturnType<typeof createServiceCore>;

export function createServiceCore(options: ServiceOptions) {
  const ctx = createContext(options);
  const sessions = createSessions(ctx);
  return {
    guard: ctx.guard,
    providers: ctx.providers,
    sessions,
    signIn: createSignIn(ctx, sessions),
    signUp: createSignUp(ctx, sessions),
    flows: createProviderFlow(ctx, sessions),
    reset: createPasswordReset(ctx, sessions),
    deletion: createDeletion(ctx, sessions),
    dev: createDevTools(ctx),
  };
}
