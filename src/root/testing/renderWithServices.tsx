// Renders a screen or runs a hook under the app's provider tree with fakes (see testApp.ts).
import { render, renderHook, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { Captured } from '../../platform/testing/analytics';
import { ProfileSheetPartsProvider } from '../../profile/sheetParts';
import { AppProviders } from '../AppProviders';
import { LocationGate } from '../LocationGate';
import { RadioGate } from '../RadioGate';
import { RadioStoreGate } from '../RadioStoreGate';
import { testApp, type TestApp, type TestAppOverrides } from './testApp';

function wrapperOf<O extends TestAppOverrides>(app: TestApp<O>) {
  const tree = app as unknown as Parameters<typeof AppProviders>[0]['app'];
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AppProviders app={tree}>
        <RadioGate>
          <RadioStoreGate>
            <LocationGate>
              <ProfileSheetPartsProvider parts={app.profileSheet}>
                {children}
              </ProfileSheetPartsProvider>
            </LocationGate>
          </RadioStoreGate>
        </RadioGate>
      </AppProviders>
    );
  };
}

export type RenderedWithServices<O extends TestAppOverrides> = RenderResult &
  TestApp<O> & {
    /** The captures made through the default analytics fake, as they were made. */
    events: Captured[];
  };

export function renderWithServices<O extends TestAppOverrides = object>(
  ui: ReactElement,
  overrides?: O,
): RenderedWithServices<O> {
  const app = testApp(overrides);
  const result = render(ui, { wrapper: wrapperOf(app) });
  const analytics = app.services.analytics as { captured?: Captured[] };
  return Object.assign(result, app, { events: analytics.captured ?? [] });
}

/** `renderHook` under the same tree; `initialProps` go to the hook as with `renderHook`. */
export function renderHookWithServices<T, O extends TestAppOverrides = object, P = undefined>(
  hook: (props: P) => T,
  overrides?: O,
  initialProps?: P,
) {
  const app = testApp(overrides);
  return Object.assign(
    renderHook(hook, { wrapper: wrapperOf(app), initialProps: initialProps as P }),
    app,
  );
}
