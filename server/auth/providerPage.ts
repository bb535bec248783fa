// The local OAuth provider page: it stands in for Google and Apple, so a flow can be approved
// as any identity, cancelled, or answered with "this account already exists".
const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function providerPage(flowId: string, strategy: string): string {
  const name = strategy === 'oauth_apple' ? 'Apple' : 'Google';
  const flow = escape(flowId);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${name} (local provider)</title>
<style>
body{font-family:system-ui,sans-serif;background:#14161a;color:#eee;display:grid;place-items:center;min-height:100vh;margin:0}
form{background:#1f2228;padding:24px;border-radius:12px;width:min(360px,90vw);display:grid;gap:12px}
label{display:grid;gap:4px;font-size:13px}input{padding:8px;border-radius:6px;border:1px solid #444;background:#111;color:#eee}
button{padding:10px;border-radius:8px;border:0;font-weight:600;cursor:pointer}
.ok{background:#4c8dff;color:#fff}.no{background:#333;color:#eee}.warn{background:#5a3a10;color:#fff}
p{font-size:12px;color:#aaa;margin:0}
</style></head>
<body><form method="post" action="/auth/v1/oauth/provider">
<h1 style="font-size:18px;margin:0">Continue with ${name}</h1>
<p>Local stand-in for the ${name} sign-in page. Choose the identity to approve.</p>
<input type="hidden" name="flow" value="${flow}">
<label>Email<input name="email" type="email" value="" placeholder="you@example.com"></label>
<label>Name<input name="name" value="" placeholder="Your name"></label>
<button class="ok" name="decision" value="approve">Approve</button>
<button class="warn" name="decision" value="exists" formnovalidate>Answer: account already exists</button>
<button class="no" name="decision" value="cancel" formnovalidate>Cancel</button>
</form></body></html>`;
}

export function providerMessage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in</title></head>
<body style="font-family:system-ui,sans-serif"><p>${escape(message)}</p></body></html>`;
}
