// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeViewport, type FakeViewport } from '../platform/testing/viewport';
import { renderWithServices } from '../root/testing';
import { AuthPageLayout } from './AuthPageLayout';
import { fakeHost } from '../platform/testing/host';
import { AuthInputField } from './AuthInputField';
import { OAuthButtons } from './OAuthButtons';
import { AuthErrorNote } from './pieces';
import { TermsLabel } from './SignUpPage';
import { useAuthAction } from './useAuthAction';
import {
  EmailCodeStep,
  VerificationScreen,
  type EmailCodeStepProps,
  type VerificationScreenProps,
} from './VerificationScreen';

let viewport: FakeViewport;
beforeEach(() => {
  // Time stands still at 50,000 ms until a test advances it, so anything waiting on a timer needs
  // an explicit step such as settle below.
  vi.useFakeTimers({ now: 50_000 });
  viewport = fakeViewport({ width: 390, height: 844 });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
/**
 * Reads the viewport when called, so a test that needs another window size resizes before it
 * renders.
 */
const render = (ui: ReactElement) => renderWithServices(ui, { viewport });

/**
 * querySelectorAll returns matches in document order, whatever the order in the selector, so the
 * divider's place among the buttons can be compared directly.
 */
const order = () =>
  Array.from(document.body.querySelectorAll('button, [data-testid="divider-text"]')).map(
    (el) => el.textContent ?? '',
  );

describe('provider buttons', () => {
  it.each([
    ['above', ['or', 'Continue with Apple', 'Continue with Google']],
    ['below', ['Continue with Apple', 'Continue with Google', 'or with email']],
    ['none', ['Continue with Apple', 'Continue with Google']],
  ] as const)('divider %s', (divider, expected) => {
    render(<OAuthButtons divider={divider} onAppleAuth={() => {}} onGoogleAuth={() => {}} />);
    expect(order()).toEqual(expected);
  });

  it('while loading both show spinners and take no presses', () => {
    const apple = vi.fn();
    render(<OAuthButtons loading onAppleAuth={apple} onGoogleAuth={() => {}} />);
    // One spinner for each button, though neither is known to be the one pressed.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    screen.getAllByRole('button').forEach((b) => fireEvent.click(b));
    expect(apple).not.toHaveBeenCalled();
  });
});

describe('auth fields', () => {
  it('an empty error draws nothing', () => {
    // The note tests for a falsy error, so an empty string is treated like null and not even an
    // empty alert box is left behind.
    const { container } = render(<AuthErrorNote error="" />);
    expect(container.innerHTML).toBe('');
  });

  // The newPassword flag only chooses between the two password hints. A plain field has no
  // autocomplete attribute at all, hence null, and none of the three capitalises what is typed.
  it.each([
    [{ secure: true, newPassword: true }, 'password', 'new-password'],
    [{ secure: true }, 'password', 'current-password'],
    [{}, 'text', null],
  ])('%j is an input of type %s with autocomplete %s', (flags, type, hint) => {
    render(<AuthInputField label="Field" value="" onChangeText={() => {}} {...flags} />);
    const input = screen.getByLabelText('Field');
    expect(input.getAttribute('type')).toBe(type);
    expect(input.getAttribute('autocomplete')).toBe(hint);
    expect(input.getAttribute('autocapitalize')).toBe('none');
  });
});

/**
 * Holds the code as a page would, since the screen shows only the value it is given. The code prop
 * is just the starting value: a later rerender with another code does not change the field. The
 * code and its handler come after the spread props, so a test can listen to changes but cannot cut
 * the state off.
 */
function CodePage(props: Partial<VerificationScreenProps>) {
  const [code, setCode] = useState(props.code ?? '');
  return (
    <VerificationScreen
      subheading="New device"
      description="We sent a code."
      loading={false}
      isResending={false}
      submitLabel="Verify"
      onSubmit={() => {}}
      onResend={() => {}}
      onBack={() => {}}
      {...props}
      code={code}
      onChangeCode={(c) => {
        setCode(c);
        props.onChangeCode?.(c);
      }}
    />
  );
}

const verify = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Verify' });

describe('code page', () => {
  it('hands on only digits, at most six, and enables submit at six', () => {
    const seen: string[] = [];
    render(<CodePage onChangeCode={(c) => seen.push(c)} />);
    const field = screen.getByLabelText('Code');
    // Cleaning gives '1234', which is two digits short, so submit stays disabled. The next value
    // is cut from eight digits to '123456', which is complete.
    fireEvent.change(field, { target: { value: '1a2 3-4' } });
    expect(verify().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '12345678' } });
    expect(seen).toEqual(['1234', '123456']);
    expect(verify().disabled).toBe(false);
  });

  it.each([
    ['12345', 0],
    ['123456', 1],
  ])('Enter in the field with %s submits %d times', (code, times) => {
    const onSubmit = vi.fn();
    render(<CodePage code={code} onSubmit={onSubmit} />);
    // Submits the form directly, because jsdom does not turn a simulated Enter key into a submit.
    // This goes past the disabled button, so the zero for five digits shows that the submit
    // handler checks the code as well.
    fireEvent.submit(screen.getByLabelText('Code').closest('form')!);
    expect(onSubmit).toHaveBeenCalledTimes(times);
  });

  it('a resend while verifying does nothing; while resending it reads "Sending…"', () => {
    const onResend = vi.fn();
    const { rerender } = render(<CodePage code="123456" loading onResend={onResend} />);
    // The first button in document order is also locked while a code is being verified.
    expect(screen.getAllByRole<HTMLButtonElement>('button')[0]!.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Send a new code' }));
    expect(onResend).not.toHaveBeenCalled();
    // The same component is updated, so the typed code survives, while loading goes back to its
    // default of false. Only isResending can now be holding the button back.
    rerender(<CodePage code="123456" isResending onResend={onResend} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sending…' }));
    expect(onResend).not.toHaveBeenCalled();
  });
});

/**
 * Joins the real useAuthAction to the step, so busy state, notes and errors behave as on a page.
 * The props are spread last, letting a test replace verify or sendAgain.
 */
function CodeStep(props: Partial<EmailCodeStepProps>) {
  const action = useAuthAction();
  const [code, setCode] = useState('');
  return (
    <EmailCodeStep
      action={action}
      ready
      email="ada@example.com"
      code={code}
      setCode={setCode}
      subheading="New device"
      submitLabel="Verify"
      codeTestId="code"
      verify={async () => {}}
      sendAgain={async () => {}}
      onBack={() => {}}
      {...props}
    />
  );
}

describe('code step', () => {
  // Moves the fake clock 600 ms inside act. The async form also lets promises settle between
  // timers, which the action needs before its result is drawn.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(600)));
  const status = () => screen.queryByRole('status')?.textContent ?? null;

  it('confirms a new code until the next action, and shows a failed resend as an error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read at each call, so one rendered step can first resend with success and later fail.
    let fail = false;
    render(
      <CodeStep
        sendAgain={async () => {
          if (fail) throw new Error('offline');
        }}
        verify={async () => {
          throw new Error('wrong');
        }}
      />,
    );
    expect(status()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send a new code' }));
    await settle();
    expect(status()).toBe('We sent a new code to ada@example.com.');
    fireEvent.change(screen.getByLabelText('Code'), { target: { value: '123456' } });
    fireEvent.click(verify());
    await settle();
    // The thrown error has no errors list, so authErrorText finds no entry and returns the step's
    // fallback instead of 'wrong'. The earlier confirmation must be gone by then.
    expect([status(), screen.getByRole('alert').textContent]).toEqual([null, 'Invalid code.']);
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Send a new code' }));
    await settle();
    expect([status(), screen.getByRole('alert').textContent]).toEqual([
      null,
      'Failed to resend code.',
    ]);
  });
});

describe('auth page frame', () => {
  // Both sides of WIDE_MIN_WIDTH, which itself counts as wide. At 899 the page becomes plain, not
  // a band, because a band needs art to be exactly true.
  it.each([
    [899, 'plain'],
    [900, 'wide'],
  ])('art "wide" on a window %d wide is %s', (width, layout) => {
    viewport.resize({ width, height: 800 });
    render(
      <AuthPageLayout art="wide">
        <p>content</p>
      </AuthPageLayout>,
    );
    expect(screen.getByRole('main').dataset.layout).toBe(layout);
    expect(screen.queryAllByTestId('map-art')).toHaveLength(layout === 'wide' ? 1 : 0);
  });

  it('a narrow window with art draws a band of 0.42 x height', () => {
    viewport.resize({ width: 800, height: 600 });
    render(
      <AuthPageLayout art>
        <p>content</p>
      </AuthPageLayout>,
    );
    // 0.42 x 600 = 252, below the cap of 360. The band also adds the top inset, so this figure
    // holds only while the fake viewport's inset is zero.
    expect(screen.getByTestId('map-art').style.height).toBe('252px');
  });
});

describe('terms links of the sign-up box', () => {
  it('are plain words when their pages are not set', () => {
    // Each address is decided on its own: one word loses its link while the other keeps it, and
    // the sentence reads the same.
    render(<TermsLabel termsUrl="" privacyUrl="https://help.test/privacy" />);
    expect(screen.queryByRole('link', { name: 'terms' })).toBeNull();
    expect(screen.getByRole('link', { name: 'privacy policy' })).toBeTruthy();
    expect(document.body.textContent).toBe('I accept the terms and the privacy policy');
  });

  it('open their pages from a press and from the keyboard, without reaching the box', () => {
    const host = fakeHost();
    const toggled = vi.fn();
    // Stands in for the box around the label: any click or key that bubbles out of a link is
    // counted here.
    renderWithServices(
      <div onClick={toggled} onKeyDown={toggled}>
        <TermsLabel termsUrl="https://help.test/terms" privacyUrl="https://help.test/privacy" />
      </div>,
      { viewport, host },
    );
    // A click, Enter and Space each open a page, in the order listed below; the letter key opens
    // nothing and is left to bubble.
    fireEvent.click(screen.getByRole('link', { name: 'terms' }));
    fireEvent.keyDown(screen.getByRole('link', { name: 'privacy policy' }), { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('link', { name: 'terms' }), { key: ' ' });
    fireEvent.keyDown(screen.getByRole('link', { name: 'terms' }), { key: 'a' });
    expect(host.opened).toEqual([
      'https://help.test/terms',
      'https://help.test/privacy',
      'https://help.test/terms',
    ]);
    expect(toggled).toHaveBeenCalledTimes(1); // only the unrelated key
  });
});
