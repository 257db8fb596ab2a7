import { Router } from 'express';

import { record } from './recorder';
import { readAsMember, whoIs, type Caller } from './session';

/** What the app tells the site besides the session, in the order the app sends it. */
const QUERY_KEYS = ['currency', 'country', 'language', 'type', 'coupon'] as const;

/** The address part by which the site asks the app to close it. */
const CLOSE_SIGNAL = 'close-inapp';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string
  );
}

/** The caller's person's name as the member reads it, else the user name. */
async function displayName(caller: Caller): Promise<string> {
  if (!caller.clientId) return caller.username;
  const client = await readAsMember(caller, `/classes/Client/${caller.clientId}`);
  return (client?.['name'] as string | undefined) || caller.username;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 24px 16px; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; }
dt { font-weight: bold; }
button { margin-top: 24px; padding: 12px 20px; font-size: 1rem; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** Asks the app to close the site: a message to the frame or window holding it, then the address. */
const CLOSE_SCRIPT = `<script>
function closeSite() {
  var holder = window.parent !== window ? window.parent : window.opener;
  if (holder) holder.postMessage('${CLOSE_SIGNAL}', '*');
  window.location.href = '${CLOSE_SIGNAL}';
}
</script>`;

/** The program's bookings web site, as far as the app uses it: the signed-in entry. */
export function bookingsSite(): Router {
  const router = Router();

  router.get('/init_user_app', async (req, res) => {
    const token = typeof req.query['token'] === 'string' ? req.query['token'] : '';
    const caller = token ? await whoIs(token) : null;
    if (!caller) {
      res.status(401).type('html').send(page('Quintora Bookings', '<h1>Session not valid</h1>'));
      return;
    }
    const query = Object.fromEntries(
      QUERY_KEYS.map(key => [key, typeof req.query[key] === 'string' ? req.query[key] : null])
    ) as Record<(typeof QUERY_KEYS)[number], string | null>;
    record({
      service: 'bookings-site',
      path: 'init_user_app',
      method: 'GET',
      body: query,
      userId: caller.userId,
    });
    const name = await displayName(caller);
    const rows = QUERY_KEYS.map(
      key => `<dt>${key}</dt><dd data-key="${key}">${escapeHtml(query[key] ?? '')}</dd>`
    ).join('\n');
    res.type('html').send(
      page(
        'Quintora Bookings',
        `<h1>Quintora Bookings</h1>
<p>Signed in as <strong data-key="name">${escapeHtml(name)}</strong></p>
<dl>
${rows}
</dl>
<button type="button" id="close" onclick="closeSite()">Back to the app</button>
${CLOSE_SCRIPT}`
      )
    );
  });

  // Where the close button leads: a browser that watches addresses closes on it, a frame that
  // cannot see another origin's address gets the message again.
  router.get(`/${CLOSE_SIGNAL}`, (_req, res) => {
    res.type('html').send(
      page(
        'Quintora Bookings',
        `<p>Closing…</p>
<script>
var holder = window.parent !== window ? window.parent : window.opener;
if (holder) holder.postMessage('${CLOSE_SIGNAL}', '*');
</script>`
      )
    );
  });

  return router;
}
