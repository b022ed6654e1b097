import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{font-family:Roboto,Arial,sans-serif;max-width:430px;margin:32px auto;padding:0 16px;color:#1f1f1f}
h1{font-size:22px}label{display:block;margin:12px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;font-size:16px}
button{margin-top:16px;padding:12px 20px;font-size:16px;border:0;border-radius:8px;cursor:pointer}
.primary{background:#E30613;color:#fff}.secondary{background:#eee}.error{color:#B3261E}pre{white-space:pre-wrap}`;

/**
 * Sends a small local page. Its script, if any, runs only under the page's own nonce, and the
 * page is never cached or sent as a referrer (its address may hold a one-time code), nor framed
 * by any page but one of its own origin, and by that only when `framed` says so.
 */
export function sendPage(reply: FastifyReply, page: { title: string; body: string; lang?: string; script?: string; framed?: boolean }): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const ancestors = page.framed ? "'self'" : "'none'";
  const script = page.script ? `<script nonce="${nonce}">${page.script}</script>` : '';
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', page.framed ? 'SAMEORIGIN' : 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; frame-ancestors ${ancestors}`,
    )
    .send(
      `<!doctype html><html lang="${page.lang ?? 'fr'}"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(page.title)}</title><style>${STYLE}</style><body>${page.body}${script}</body></html>`,
    );
}
