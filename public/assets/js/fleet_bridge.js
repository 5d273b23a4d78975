/*
 * The app's bridge for H5 pages shown inside it. Include it with
 *   <script src="<app origin>/assets/js/fleet_bridge.js"></script>
 * and call BrevantChannel.postMessage(JSON.stringify({ method: 'getToken', callBackMethod: 'onToken' })).
 * The app answers by calling the global function named by callBackMethod (a dotted path such as
 * "app.onToken" is allowed) with one object { callBackMethods, params }.
 */
(function () {
  'use strict';
  if (window.BrevantChannel) return;
  var NAME = /^[A-Za-z_$][\w$.]*$/;
  var host = window.parent !== window ? window.parent : null;
  var pageId = Math.random().toString(36).slice(2) + Date.now().toString(36);

  function resolve(name) {
    if (typeof name !== 'string' || !NAME.test(name)) return undefined;
    var parts = name.split('.');
    var owner = window;
    for (var i = 0; i < parts.length - 1; i++) {
      if (owner == null || !Object.prototype.hasOwnProperty.call(owner, parts[i])) return undefined;
      owner = owner[parts[i]];
    }
    var fn = owner == null ? undefined : owner[parts[parts.length - 1]];
    return typeof fn === 'function' ? { fn: fn, owner: owner } : undefined;
  }

  function send(message) {
    if (host) host.postMessage({ channel: 'BrevantChannel', pageId: pageId, message: message }, '*');
  }

  window.addEventListener('message', function (event) {
    if (!host || event.source !== host) return;
    var data = event.data;
    if (!data || data.channel !== 'BrevantChannel' || data.pageId !== pageId) return;
    var target = resolve(data.callback);
    if (target) target.fn.call(target.owner, data.payload);
  });

  window.BrevantChannel = {
    postMessage: function (text) {
      send(String(text));
    },
  };
  // Names this document to the app, so that replies meant for an earlier one are dropped.
  send(undefined);
})();
