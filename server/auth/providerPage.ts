// The local OAuth provider page: it stands in for Google and Apple, so a flow can be approved
// as any identity, cancelled, or answered with "this account already exists".
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthFailure } from './errors';
import { onRequestSite, readBody, sendHtml } from './http';
import { escape, messagePage, pageShell } from './pageShell';
import type { AuthServiceCore } from './service';

export function providerPage(flowId: string, strategy: string): string {
  const name = strategy === 'oauth_apple' ? 'Apple' : 'Google';
  const flow = escape(flowId);
  return pageShell(
    `Sign in with ${name} (local provider)`,
    `<form method="post" action="/auth/v1/oauth/provider">
<h1>Continue with ${name}</h1>
<p>Local stand-in for the ${name} sign-in page. Choose the identity to approve.</p>
<input type="hidden" name="flow" value="${flow}">
<label>Email<input name="email" type="email" value="" placeholder="you@example.com"></label>
<label>Name<input name="name" value="" placeholder="Your name"></label>
<button class="ok" name="decision" value="approve">Approve</button>
<button class="warn" name="decision" value="exists" formnovalidate>Answer: account already exists</button>
<button class="no" name="decision" value="cancel" formnovalidate>Cancel</button>
</form>`,
  );
}

export const providerMessage = (message: string) => messagePage('Sign-in', message);

const OTHER_SITE = 'This sign-in was started for another site. Go back and start again.';

/**
 * GET shows a pending flow's page, POST takes its answer. A flow's return address is checked
 * against the request's site again here, because the request that made the flow may have
 * claimed any Origin.
 */
export async function serveProviderPage(
  { flows }: AuthServiceCore,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  if (req.method === 'GET') {
    const flow = flows.pendingFlow(url.searchParams.get('flow') ?? '');
    if (!flow)
      return sendHtml(
        res,
        404,
        providerMessage('This sign-in has ended. Go back and start again.'),
      );
    if (!onRequestSite(flow.redirect_url, req)) {
      return sendHtml(res, 422, providerMessage(OTHER_SITE));
    }
    return sendHtml(res, 200, providerPage(flow.id, flow.strategy));
  }
  const form = new URLSearchParams(await readBody(req));
  const flow = flows.pendingFlow(form.get('flow') ?? '');
  if (flow && !onRequestSite(flow.redirect_url, req)) {
    return sendHtml(res, 422, providerMessage(OTHER_SITE));
  }
  try {
    const next = flows.decideFlow(form.get('flow') ?? '', form.get('decision') ?? '', {
      email: form.get('email') ?? '',
      name: form.get('name') ?? '',
    });
    res.writeHead(303, { location: next, 'cache-control': 'no-store' }).end();
  } catch (err) {
    const message = err instanceof AuthFailure ? err.entry.message : 'Something went wrong.';
    sendHtml(res, 422, providerMessage(message));
  }
}
