// The look of the auth service's own pages (the provider stand-in and the password reset): a
// small dark card, plain HTML forms, no script.
export const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const STYLE = `
body{font-family:system-ui,sans-serif;background:#14161a;color:#eee;display:grid;place-items:center;min-height:100vh;margin:0}
form,.card{background:#1f2228;padding:24px;border-radius:12px;width:min(360px,90vw);box-sizing:border-box;display:grid;gap:12px}
h1{font-size:18px;margin:0}
label{display:grid;gap:4px;font-size:13px}input{padding:8px;border-radius:6px;border:1px solid #444;background:#111;color:#eee}
button,a.button{padding:10px;border-radius:8px;border:0;font:inherit;font-weight:600;cursor:pointer;text-align:center;text-decoration:none}
.ok{background:#4c8dff;color:#fff}.no{background:#333;color:#eee}.warn{background:#5a3a10;color:#fff}
p{font-size:12px;color:#aaa;margin:0}
p.error{font-size:13px;color:#ff8a80}p.notice{font-size:13px;color:#9be39b}
`;

export function pageShell(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>${STYLE}</style></head>
<body>${body}</body></html>`;
}

/** A card holding one message, for pages that have nothing more to offer. */
export function messagePage(title: string, message: string): string {
  return pageShell(
    title,
    `<div class="card"><h1>${escape(title)}</h1><p>${escape(message)}</p></div>`,
  );
}
