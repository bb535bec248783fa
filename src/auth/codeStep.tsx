// The e-mail code step, loaded only when a page reaches it, so the sign-in page's first paint
// does not wait for it. A page fetches it as soon as an action that may lead to it starts, and
// waits for it (its busy spinner still turning) before it switches to the step; the fallback
// below shows only when the step is drawn before its code has arrived.
import { lazy, Suspense, type ReactNode } from 'react';
import { Spinner } from '../ui/Spinner';
import { COLORS } from '../ui/theme';
import { AuthPageLayout } from './AuthPageLayout';
import type { EmailCodeStepProps } from './VerificationScreen';

type StepModule = typeof import('./VerificationScreen');

let loaded: StepModule | null = null;
let loading: Promise<StepModule> | null = null;

/** Fetches the code step once; resolves when it can be drawn without waiting. */
export function loadCodeStep(): Promise<StepModule> {
  loading ??= import('./VerificationScreen').then(
    (m) => (loaded = m),
    (err: unknown) => {
      // A failed fetch (offline, a new deployment) is tried again next time.
      loading = null;
      throw err;
    },
  );
  return loading;
}

const LazyStep = lazy(() => loadCodeStep().then((m) => ({ default: m.EmailCodeStep })));

export function EmailCodeStep(props: EmailCodeStepProps) {
  if (loaded) return <loaded.EmailCodeStep {...props} />;
  return (
    <Suspense fallback={<StepFallback />}>
      <LazyStep {...props} />
    </Suspense>
  );
}

/** The code page's frame, with a spinner where its content comes. */
function StepFallback(): ReactNode {
  return (
    <AuthPageLayout>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Spinner color={COLORS.primary} />
      </div>
    </AuthPageLayout>
  );
}
