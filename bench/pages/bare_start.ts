// The floor of the app's cold start, first page: the update check, then the next page.
const next = () => location.replace('bare_main.html');
fetch('/app/lastUpdated', { method: 'POST', body: new URLSearchParams({ appVersion: '1.0.0' }) })
  .then((reply) => reply.json())
  .then(next, next);
