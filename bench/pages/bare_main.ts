// The floor of the app's cold start, second page: the overlay lifted after 500 ms.
setTimeout(() => {
  const overlay = document.getElementById('mw_loading');
  if (overlay) overlay.hidden = true;
}, 500);
