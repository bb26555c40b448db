// Served in the engine journeys' copy of the build only, as the host page's first script: WebKit's
// WebDriver attaches after the page's scripts have begun, and the page's policy refuses an inline
// listener. Keeps what went wrong in the tab's session storage, so that it outlives reloads.
(function () {
  'use strict';
  var KEY = 'engine-watch';
  function keep(kind, text) {
    var kept = JSON.parse(window.sessionStorage.getItem(KEY) || '[]');
    kept.push(kind + ': ' + text);
    window.sessionStorage.setItem(KEY, JSON.stringify(kept));
  }
  // WebKit's stacks leave the message out.
  function described(error) {
    return String(error) + (error && error.stack ? '\n' + error.stack : '');
  }
  if (window.sessionStorage.getItem(KEY) === null) window.sessionStorage.setItem(KEY, '[]');
  window.addEventListener('error', function (event) {
    // A resource that failed to load reaches here too, without a message: only thrown errors count.
    if (event.message) keep('error', event.message + ' (' + event.filename + ':' + event.lineno + ')');
  });
  window.addEventListener('unhandledrejection', function (event) {
    keep('unhandled rejection', described(event.reason));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    keep('refused by the policy', event.effectiveDirective + ' ' + event.blockedURI + ' ' + event.sample);
  });
  // Angular hands the errors nobody caught to its handler, which writes them as "ERROR".
  var writeError = window.console.error;
  window.console.error = function () {
    if (arguments[0] === 'ERROR') {
      keep('uncaught by the app', described(arguments[1]));
    }
    return writeError.apply(window.console, arguments);
  };
})();
