// The e-mail code step, loaded only when a page reaches it, so the sign-in page's first paint
// does not wait for it. A page fetches it as soon as an action that may lead to it starts, and
// waits for it (its busy spinner still turning) before it switches to the step; the fallback
// below shows only when the step is drawn before its code has arrived.
import type { ReactNode } from 'react';
import { componentOnDemand } from '../core/helpers/onDemand';
import { Spinner } from '../ui/Spinner';
import { COLORS } from '../ui/theme';
import { AuthPageLayout } from './AuthPageLayout';

const step = componentOnDemand(
  () => import('./VerificationScreen').then((m) => m.EmailCodeStep),
  <StepFallback />,
);

/** Fetches the code step once; resolves when it can be drawn without waiting. */
export const loadCodeStep = step.load;

export const EmailCodeStep = step.Component;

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
