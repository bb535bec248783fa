/*
 * Walks the sign-in and sign-up pages in a browser: passwords, mailed codes, guest entry, return
 * paths and the parts of the page whose code loads late. Accounts are seeded through the request
 * fixture or signed up under a unique address, and codes are read back by that address. Tests that
 * end inside the app skip the walkthrough before they first navigate, except the sign-up test,
 * which goes through it. Tests that hold back a script block the service worker, so that the
 * request reaches their route.
 */
import { expect, test } from './fixtures';
import {
  codes,
  seedUser,
  signInWithPassword,
  skipWalkthrough,
  stored,
  uniqueEmail,
  PASSWORD,
} from './signin-fixtures';

test('signs up with the mailed code: wrong code, resend, then the new-user walkthrough', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('signup');
  await page.goto('/sign-up');
  await page.getByLabel('Name').fill('Ada Field');
  await page.getByLabel('Email').fill(email);
  // The label needs an exact match, since "Password" is also a part of "Confirm password" and
  // would find both fields.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm password').fill('something else');
  const create = page.getByRole('button', { name: 'Create account' });
  // All four fields are filled by now and the passwords differ, yet the button is disabled for the
  // unticked box alone: once that is ticked, the press goes through and the mismatch is reported.
  await expect(create).toBeDisabled();
  // The box itself: a press on the terms links opens them instead.
  await page.getByRole('checkbox').click({ position: { x: 11, y: 22 } });
  await create.click();
  await expect(page.getByRole('alert')).toHaveText('Passwords do not match.');
  // The empty list shows that the mismatch was refused before a code was mailed, which is why the
  // next read can take the first code.
  expect(await codes(request, email)).toEqual([]);

  await page.getByLabel('Confirm password').fill(PASSWORD);
  // The refused press counts as well: without this pause the next one could fall inside the
  // button's 500 ms window and be ignored.
  await page.waitForTimeout(500);
  await create.click();
  await expect(page.getByText('New account')).toBeVisible();
  await expect(page.getByText(`We sent a 6-digit code to ${email}.`)).toBeVisible();
  const [first] = await codes(request, email);
  // A fixed wrong code could by chance be the one that was sent. If the mailed code is 000000 this
  // picks 111111, and for any other code it picks 000000, so the two always differ.
  const wrong = first === '000000' ? '111111' : '000000';
  await page.getByTestId('sign-up-code').fill(wrong);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('alert')).toBeVisible();

  await page.getByRole('button', { name: 'Send a new code' }).click();
  // Waiting for the second code here is what lets the later read take index 1 without a check.
  await expect.poll(async () => (await codes(request, email)).length).toBe(2);
  await expect(page.getByTestId('sign-up-code')).toHaveValue('');
  // A new action clears the error of the last one.
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The button ignores a second press within 500 ms of the last one.
  await page.waitForTimeout(500);
  const fresh = (await codes(request, email))[1]!;
  await page.getByTestId('sign-up-code').fill(fresh);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/home$/);

  const walkthrough = page.getByTestId('onboarding');
  await expect(walkthrough).toBeVisible();
  await expect(page.getByTestId('onboarding-dots').locator('span')).toHaveCount(5);
  await expect(walkthrough.getByText('Coordinate your', { exact: false }).first()).toBeVisible();
  await expect(walkthrough.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // Next and "Open the app" are one button, which takes one press per 500 ms; a slide moves
  // on in 320 ms, so each press waits out the rest of that window.
  for (let i = 0; i < 4; i++) {
    // Four presses lead from the first of the five dots to the last: with i = 0 the second dot
    // becomes current, with i = 3 the fifth. Only there does the button read "Open the app".
    await walkthrough.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('[data-testid="onboarding-dots"] span').nth(i + 1)).toHaveAttribute(
      'data-current',
      'true',
    );
    await page.waitForTimeout(500);
  }
  await expect(walkthrough.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await walkthrough.getByRole('button', { name: 'Open the app' }).click();
  await expect(walkthrough).toHaveCount(0);
  expect(await stored(page, '@onboarding_seen_version')).toBe('1.0.0');
});

test('signs in with a password and honours an in-app redirectTo', async ({ page, request }) => {
  await skipWalkthrough(page);
  const user = await seedUser(request);
  // The value stands for /group/join/ABC-123 with its slashes percent-encoded. The sign-up address
  // has to keep that encoding, while the final address shows the decoded path.
  await page.goto('/sign-in?redirectTo=%2Fgroup%2Fjoin%2FABC-123');
  // The way to sign-up carries the same return path.
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page).toHaveURL(/\/sign-up\?redirectTo=%2Fgroup%2Fjoin%2FABC-123$/);
  await signInWithPassword(
    page,
    user.emailAddress,
    '/sign-in?redirectTo=%2Fgroup%2Fjoin%2FABC-123',
  );
  await expect(page).toHaveURL(/\/group\/join\/ABC-123$/);
  expect(await stored(page, '@last_auth_method')).toBe('email');
});

// Both forms lead off the site. A browser reads a value that starts with two slashes as another
// host under the current scheme, so it has to be refused although it begins like a path.
for (const hostile of ['//evil.example', 'https://evil.example']) {
  test(`refuses redirectTo=${hostile} and goes home`, async ({ page, request }) => {
    await skipWalkthrough(page);
    const user = await seedUser(request);
    await signInWithPassword(
      page,
      user.emailAddress,
      `/sign-in?redirectTo=${encodeURIComponent(hostile)}`,
    );
    // The pattern covers the address from its scheme to its end, because /home alone would also
    // match that path on another host.
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/home$/);
  });
}

test('a two-step sign-in: the code field keeps digits, a wrong code fails, Back keeps the form', async ({
  page,
  request,
}) => {
  await skipWalkthrough(page);
  const user = await seedUser(request, { twoFactor: true });
  await signInWithPassword(page, user.emailAddress);
  await expect(page.getByText('Two-step sign in')).toBeVisible();
  // A locator is looked up again at each use, so this one still works after Back has removed the
  // field and a second sign-in has drawn it anew.
  const code = page.getByTestId('sign-in-code');
  // The letter and the space are dropped, which leaves 12345. That is five digits, one short of a
  // full code, so the button has to stay disabled.
  await code.fill('12a3 45');
  await expect(code).toHaveValue('12345');
  await expect(page.getByRole('button', { name: 'Verify and sign in' })).toBeDisabled();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('sign-in-email')).toHaveValue(user.emailAddress);
  await expect(page.getByTestId('sign-in-password')).toHaveValue(PASSWORD);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Two-step sign in')).toBeVisible();
  // The form has been submitted twice, so there may be more than one code. The last is the newest,
  // and the check after the resend counts from this length instead of assuming a total.
  const sent = await codes(request, user.emailAddress);
  const right = sent.at(-1)!;
  await code.fill(right === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Verify and sign in' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await page.getByRole('button', { name: 'Send a new code' }).click();
  await expect
    .poll(async () => (await codes(request, user.emailAddress)).length)
    .toBe(sent.length + 1);
  await expect(code).toHaveValue('');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText(`We sent a new code to ${user.emailAddress}.`);
  // The list is read again because the resend added a code newer than the one in "right".
  await code.fill((await codes(request, user.emailAddress)).at(-1)!);
  // Enter in the code field submits, as it does in the password fields.
  await code.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  expect(await stored(page, '@last_auth_method')).toBe('email');
});

test.describe('with the service worker blocked (its cache would answer before the page route)', () => {
  test.use({ serviceWorkers: 'block' });
  test('the code step loads on demand and the form stays on screen meanwhile', async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { twoFactor: true });
    let asked = 0;
    // The part of the file name after the dash is left open, since a build may change it.
    await page.route(/\/assets\/VerificationScreen-[^/]*\.js$/, async (route) => {
      asked += 1;
      // The delay gives the checks below time to see the form while the script is still held. The
      // 10 s timeout on the step's text is longer than this, so the wait for it outlasts the
      // delay.
      await new Promise((done) => setTimeout(done, 4000));
      await route.continue();
    });
    await page.goto('/sign-in');
    await page.getByRole('button', { name: 'Email' }).click();
    // The form is open and the step's script has not been asked for, so it is not fetched ahead of
    // need.
    expect(asked).toBe(0);
    await page.getByTestId('sign-in-email').fill(user.emailAddress);
    await page.getByTestId('sign-in-password').fill(PASSWORD);
    await page.getByTestId('sign-in-password').press('Enter');
    await expect.poll(() => codes(request, user.emailAddress)).toHaveLength(1);
    // The service has answered but the step's code is still on its way: the form stays, its
    // button still busy, instead of an empty page.
    await expect(page.getByTestId('sign-in-email')).toBeVisible();
    await expect(page.locator('form').getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('Two-step sign in')).toBeVisible({ timeout: 10_000 });
    expect(asked).toBe(1);
  });
});

test.describe('the e-mail form, loaded apart from the first paint', () => {
  test.use({ serviceWorkers: 'block' });

  test('the page shows without it; "Email" opens it with the focus in the address', async ({
    page,
  }) => {
    // A promise runs its executor at once, so release is already the real resolver when the route
    // is set up. The empty function only gives the variable a value that the type checker accepts.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    let asked = 0;
    await page.route(/\/assets\/EmailSignInForm-[^/]*\.js$/, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await page.goto('/sign-in');
    await expect(page.getByRole('button', { name: 'Try it as a guest' })).toBeVisible();
    // The script was requested without a press of "Email", so that press only has to wait for a
    // download already under way.
    expect(asked).toBe(1);
    await page.getByRole('button', { name: 'Email' }).click();
    // The form cannot be drawn while its script is held. The press has to be remembered, since the
    // test does not press again after the release.
    await expect(page.getByTestId('sign-in-email')).toHaveCount(0);
    release();
    const field = page.getByTestId('sign-in-email');
    // Keyboard input goes to whatever has the focus, so this check must pass before the typing
    // starts.
    await expect(field).toBeFocused();
    await page.keyboard.type('ada@example.com');
    await expect(field).toHaveValue('ada@example.com');
  });

  test('"Email" and typing at once: no keystroke is lost', async ({ page }) => {
    await page.goto('/sign-in');
    await page.getByRole('button', { name: 'Email' }).click();
    // These keys are sent without waiting for the field to exist or take the focus, so the page
    // has to keep whatever arrives early. The Tab has to keep its place in the order too, or the
    // password would end up in the address.
    await page.keyboard.type('ada@example.com');
    await page.keyboard.press('Tab');
    await page.keyboard.type('secret');
    await expect(page.getByTestId('sign-in-email')).toHaveValue('ada@example.com');
    await expect(page.getByTestId('sign-in-password')).toHaveValue('secret');
  });

  test('after an e-mail sign-in the form is in the first frame the page shows', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the stored method is there when the
    // app first reads it and the observer misses none of the drawing.
    await page.addInitScript(() => {
      localStorage.setItem('@last_auth_method', 'email');
      const seen = window as unknown as { formInFirstFrame?: boolean };
      // The callback runs after each batch of changes, and the first one that finds the guest
      // button counts as the first frame. The answer is recorded once and the observer stops, so a
      // form added later cannot turn false into true.
      new MutationObserver((_, observer) => {
        const guest = [...document.querySelectorAll('button')].some((b) =>
          b.textContent?.includes('Try it as a guest'),
        );
        if (!guest) return;
        seen.formInFirstFrame = document.querySelector('[data-testid="sign-in-email"]') !== null;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // The form's code comes only after the auth service has answered and the page's own code
    // has arrived and had a few frames to draw, as on a loaded machine: the page waits for it
    // all the same.
    const answered = page.waitForResponse(/\/auth\/v1\/client$/);
    // Both waits are created before the navigation, so neither response can arrive unheard.
    const pageCode = page.waitForResponse(/\/assets\/sign-in-[^/]*\.js$/);
    await page.route(/\/assets\/EmailSignInForm-[^/]*\.js$/, async (route) => {
      await Promise.all([answered, pageCode]);
      await page.evaluate(async () => {
        for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
      });
      await route.continue();
    });
    await page.goto('/sign-in');
    await expect(page.getByTestId('sign-in-email')).toBeVisible();
    // The value stays undefined if the guest button was never seen, and that fails this check just
    // as false does.
    expect(
      await page.evaluate(
        () => (window as unknown as { formInFirstFrame?: boolean }).formInFirstFrame,
      ),
    ).toBe(true);
    // Shown from the start, the form leaves the focus where it is.
    await expect(page.getByTestId('sign-in-email')).not.toBeFocused();
  });
});

test('a new device confirms with the mailed code', async ({ page, request }) => {
  await skipWalkthrough(page);
  const user = await seedUser(request, { verifyNewDevices: true });
  await signInWithPassword(page, user.emailAddress);
  await expect(page.getByText('New device')).toBeVisible();
  await page.getByTestId('sign-in-code').fill((await codes(request, user.emailAddress)).at(-1)!);
  await page.getByRole('button', { name: 'Verify and sign in' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a wrong password shows the service text; after a few the page says how long to wait', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Email' }).click();
  await page.getByTestId('sign-in-email').fill(user.emailAddress);
  const alert = page.getByRole('alert');
  for (let i = 0; i < 5; i++) {
    await page.getByTestId('sign-in-password').fill(`not the password ${i}`);
    await page.getByTestId('sign-in-password').press('Enter');
    await expect(alert).toContainText(/password is incorrect/i);
  }
  // Each further wrong password waits twice as long as the one before; a try made after the
  // wait has passed is checked again, so keep trying until the page shows the wait.
  for (let i = 0; i < 5 && !/Too many/.test((await alert.textContent()) ?? ''); i++) {
    await page.getByTestId('sign-in-password').fill(`still not it ${i}`);
    await page.getByTestId('sign-in-password').press('Enter');
    // Either text will do inside the loop, because a try made after the wait has passed is checked
    // like the earlier ones. The check after the loop accepts the waiting text alone.
    await expect(alert).toContainText(/password is incorrect|Too many attempts/i);
  }
  await expect(alert).toHaveText(/^Too many attempts\. Try again in \d+ seconds?\.$/);
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('at 320 px every button label of the sign-in and sign-up pages is shown whole', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  for (const path of ['/sign-in', '/sign-up']) {
    await page.goto(path);
    // On a page not yet drawn the search below would find no labels, and its empty list would pass
    // without measuring anything.
    await expect(page.getByRole('button', { name: /Continue with Google/ })).toBeVisible();
    // Only spans with text and no child elements are measured, so wrappers do not count. Text 120
    // px wide in a box of 100 px has a scrollWidth above its clientWidth and is listed as cut.
    const cut = await page.evaluate(() =>
      Array.from(document.querySelectorAll('main button span'))
        .filter((s) => s.textContent && s.children.length === 0)
        .filter((s) => s.scrollWidth > s.clientWidth || s.scrollHeight > s.clientHeight)
        .map((s) => s.textContent),
    );
    expect(cut, path).toEqual([]);
  }
});

test('guest entry goes home and the profile offers sign-in', async ({ page }) => {
  await skipWalkthrough(page);
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Try it as a guest' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Profile' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Profile' });
  await expect(sheet.getByText('Radio only')).toBeVisible();
  await expect(sheet.getByText('Map cache')).toBeVisible();
  await expect(sheet.getByText('Sign out')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByRole('button', { name: 'Try it as a guest' })).toBeVisible();
  // The check accepts a removed key as well as any value other than '1'.
  expect(await stored(page, '@dadadadurovi_guest_mode')).not.toBe('1');
});

test('a path without a route shows the not-found page', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByText('Page not found')).toBeVisible();
  await page.getByRole('button', { name: 'Go home' }).click();
  // This visitor has neither an account nor guest mode, so going home ends on the sign-in page.
  await expect(page).toHaveURL(/\/sign-in$/);
});
