// Runs first on the game's page, before anything of the game loads. When Google sends the browser
// back with a state naming the desktop app's one-off listener ("desktop.<port>.<nonce>"), the
// answer is passed on to that listener on this machine and the game does not start here.
(function () {
  try {
    var fragment = location.hash.slice(1);
    // A real answer is a few kilobytes; anything far larger is not one.
    if (!fragment || fragment.length > 65536) return;
    var params = new URLSearchParams(fragment);
    var match = /^desktop\.(\d{4,5})\.([A-Za-z0-9_-]{16,64})$/.exec(params.get('state') || '');
    if (!match) return;
    var port = Number(match[1]);
    if (port < 1 || port > 65535) return;
    var query = new URLSearchParams();
    query.set('nonce', match[2]);
    var idToken = params.get('id_token');
    if (idToken) query.set('id_token', idToken);
    else query.set('error', params.get('error') || 'cancelled');
    location.replace('http://127.0.0.1:' + port + '/signin?' + query.toString());
  } catch (err) {
    // A broken fragment only means the game loads as usual.
  }
})();
