// The administrators' page: signs in through the server's login, then shows
// the device setup code and the newest error reports. The token lives in
// this page's memory only.
'use strict';
// Submitting the login form stores the token, and showAdmin then fetches with it and swaps the
// login form for the admin panel; signing out reverses this. The function scope keeps the token
// out of the page's globals.
(() => {
  const API = '/api/v1/chatbot';
  const byId = (id) => document.getElementById(id);
  // The whole header value, "Bearer" included; null while nobody is signed in, so it must be set
  // before getJson is called.
  let authorization = null;

  // An empty text clears the message and hides its box.
  function showError(text) {
    const box = byId('login-error');
    box.textContent = text;
    box.hidden = text === '';
  }

  async function getJson(path) {
    const res = await fetch(path, { headers: { authorization, accept: 'application/json' } });
    // A body that is not JSON becomes an empty object, so callers can judge by the status; a
    // network failure still rejects.
    const body = await res.json().catch(() => ({}));
    return { status: res.status, body };
  }

  function cell(row, text) {
    const td = document.createElement('td');
    // Set as text, so markup inside a device's report is displayed and not interpreted.
    td.textContent = text;
    row.appendChild(td);
    return td;
  }

  function showReports(list) {
    const table = byId('reports');
    const body = table.querySelector('tbody');
    // Rows of an earlier sign-in are dropped first, or they would appear twice.
    body.replaceChildren();
    for (const entry of list) {
      const r = entry.report || {};
      const row = document.createElement('tr');
      cell(row, `${entry.received_at}\n${entry.staff_id}`);
      cell(row, `${r.platform} ${r.os_version}, ${r.device_model}\nALVO ${r.app_version}, ${r.screen} (${r.source})`);
      const error = cell(row, `${r.error_name}: ${r.error_message}`);
      if (r.error_stack) error.title = r.error_stack;
      body.appendChild(row);
    }
    table.hidden = list.length === 0;
    byId('reports-empty').hidden = list.length !== 0;
  }

  async function showAdmin() {
    const setup = await getJson(`${API}/admin/setup-code`);
    // The setup code request decides whether the account may enter: on a refusal the token is
    // forgotten and the login form stays.
    if (setup.status !== 200) {
      authorization = null;
      showError(setup.body.message || 'The page could not be loaded.');
      return;
    }
    const code = setup.body.data;
    byId('site').textContent = code.site;
    byId('chatbot-url').textContent = code.chatbot_url;
    byId('erp-url').textContent = code.erp_url;
    byId('setup-text').textContent = code.code;
    byId('setup-qr').src = code.image;
    const reports = await getJson(`${API}/client-reports?limit=50`);
    // Without usable reports the list is simply empty, and the setup code is shown all the same.
    showReports(reports.status === 200 && Array.isArray(reports.body.data) ? reports.body.data : []);
    byId('login').hidden = true;
    byId('admin').hidden = false;
  }

  byId('login').addEventListener('submit', async (event) => {
    event.preventDefault();
    showError('');
    const password = byId('password');
    try {
      const res = await fetch('/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ email: byId('email').value, password: password.value }),
      });
      const body = await res.json().catch(() => ({}));
      if (!res.ok || typeof body.access_token !== 'string') {
        showError(body.message || 'The login failed.');
        return;
      }
      // Cleared only after a successful login, so a refused one can be corrected and sent again.
      password.value = '';
      authorization = `Bearer ${body.access_token}`;
      await showAdmin();
    } catch {
      showError('The server could not be reached.');
    }
  });

  byId('sign-out').addEventListener('click', () => {
    // Signing out is local to the page: the token is dropped and no request is sent.
    authorization = null;
    byId('admin').hidden = true;
    byId('login').hidden = false;
    byId('setup-qr').removeAttribute('src');
  });
})();
