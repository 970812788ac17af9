/*
 * Supplies the administration page as one HTML string, together with the text of the script that
 * drives it. The string is put together once, when the module loads, with the script's path
 * written into its `script` tag; the script itself is read from disk when asked for. As sent, the
 * page shows its heading and the login form: the admin block, the reports table and the note for
 * an empty list start `hidden`, and the places for site, addresses and setup text are blank. The
 * markup therefore holds no server data and is the same for whoever requests it.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The administrators' page of the server: the device setup code and the app's error reports. */
export const ADMIN_PAGE_PATH = '/admin';
/**
 * Also the `src` in `ADMIN_PAGE`, so the route that serves the script has to answer at this same
 * path. It starts with a slash, so the browser resolves it from the root of the origin, whatever
 * the page's own path is.
 */
export const ADMIN_SCRIPT_PATH = '/admin/admin.js';

/**
 * The page asks for an administrator's login before it shows anything; its
 * script (a file of its own, as the content policy wants) keeps the token in
 * the page's memory only, so a reload or a closed tab asks again.
 */
export const ADMIN_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>ALVO administration</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f8fafc; color: #0f172a; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 1.5rem; }
  h2 { font-size: 1.15rem; margin-top: 2rem; }
  form, section { background: #fff; border: 1px solid #cbd5e1; border-radius: 12px; padding: 20px; }
  label { display: block; font-weight: 600; margin: 12px 0 6px; }
  input { width: 100%; box-sizing: border-box; font-size: 1rem; padding: 10px; border: 1px solid #94a3b8; border-radius: 8px; }
  button { margin-top: 16px; font-size: 1rem; padding: 10px 18px; border: 0; border-radius: 8px; background: #1e40af; color: #fff; }
  .error { color: #b91c1c; margin-top: 12px; }
  .muted { color: #475569; }
  img { display: block; width: 280px; height: 280px; image-rendering: pixelated; margin: 12px 0; }
  code { display: block; word-break: break-all; background: #f1f5f9; padding: 8px; border-radius: 6px; }
  table { width: 100%; border-collapse: collapse; font-size: 0.9rem; }
  th, td { text-align: left; vertical-align: top; border-top: 1px solid #e2e8f0; padding: 6px 4px; white-space: pre-line; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<main>
<h1>ALVO administration</h1>
<form id="login" autocomplete="on">
  <p class="muted">Sign in with an administrator's account of this server.</p>
  <label for="email">E-mail or staff ID</label>
  <input id="email" name="email" autocomplete="username" required>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button id="sign-in" type="submit">Sign in</button>
  <p id="login-error" class="error" role="alert" hidden></p>
</form>
<div id="admin" hidden>
  <section>
    <h2>Device setup code</h2>
    <p class="muted">At a phone's device setup, after the administrator code, tap "Scan setup code" and scan this.</p>
    <p>Site: <strong id="site"></strong></p>
    <img id="setup-qr" alt="Device setup code">
    <p>Chatbot URL: <span id="chatbot-url"></span><br>ERP URL: <span id="erp-url"></span></p>
    <p class="muted">The code holds this text:</p>
    <code id="setup-text"></code>
  </section>
  <h2>Error reports from the app</h2>
  <section>
    <p id="reports-empty" class="muted" hidden>No error reports.</p>
    <table id="reports" hidden>
      <thead><tr><th>Received</th><th>Where</th><th>Error</th></tr></thead>
      <tbody></tbody>
    </table>
  </section>
  <button id="sign-out" type="button">Sign out</button>
</div>
</main>
<script src="${ADMIN_SCRIPT_PATH}" defer></script>
</body>
</html>
`;

/** The page's script, read once. */
export function adminScript(): string {
  // The read is synchronous and happens on each call, since nothing here keeps the text; a caller
  // that wants a single read holds on to the result. `admin.js` must lie beside the running
  // module, in a build's output folder too. If it is absent, this call throws, not the import.
  return fs.readFileSync(path.join(__dirname, 'admin.js'), 'utf8');
}
