/*
 * The app's bridge for H5 pages shown inside it. Include it from the app's origin:
 *   <script src="<app origin>/assets/js/fleet_bridge.js"></script>
 * (a copy served from elsewhere names the app's origin: data-app-origin="https://app.example.cn")
 * and call BrevantChannel.postMessage(JSON.stringify({ method: 'getToken', callBackMethod: 'onToken' })).
 * The app answers by calling the global function named by callBackMethod (a dotted path such as
 * "app.onToken" is allowed) with one object { callBackMethods, params }.
 *
 * The bridge speaks to the app's origin only: it posts to that origin, hears only messages of
 * that origin from the window that shows the page, and calls only functions the page itself
 * named as callBackMethod in its own calls, and setToken (the app's token push).
 */
(function () {
  'use strict';
  if (window.BrevantChannel) return;
  var NAME = /^[A-Za-z_$][\w$.]*$/;
  var PUSHED = { setToken: true };
  var host = window.parent !== window ? window.parent : null;
  var pageId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var named = Object.create(null);

  function originOf(address) {
    if (!address) return null;
    try {
      var origin = new URL(address, location.href).origin;
      return origin && origin !== 'null' ? origin : null;
    } catch (e) {
      return null;
    }
  }

  // The page's word first, else where this script came from; nothing to speak to without one.
  var script = document.currentScript;
  var app = script ? originOf(script.getAttribute('data-app-origin')) || originOf(script.src) : null;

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

  function send(envelope) {
    if (!host || !app) return;
    envelope.channel = 'BrevantChannel';
    envelope.pageId = pageId;
    // Delivered only while the window above is the app's; any other site gets nothing.
    host.postMessage(envelope, app);
  }

  function remember(text) {
    try {
      var call = JSON.parse(text);
      if (call && typeof call.callBackMethod === 'string' && NAME.test(call.callBackMethod))
        named[call.callBackMethod] = true;
    } catch (e) {
      // not a call: the app ignores it too
    }
  }

  window.addEventListener('message', function (event) {
    if (!host || !app || event.source !== host || event.origin !== app) return;
    var data = event.data;
    if (!data || data.channel !== 'BrevantChannel' || data.pageId !== pageId) return;
    var name = data.callback;
    if (typeof name !== 'string' || !(named[name] === true || PUSHED[name] === true)) return;
    var target = resolve(name);
    if (target) target.fn.call(target.owner, data.payload);
  });

  window.BrevantChannel = {
    postMessage: function (text) {
      text = String(text);
      remember(text);
      send({ message: text });
    },
  };

  // Names this document to the app (so that replies meant for an earlier one are dropped), with
  // its HTTP status where the browser tells it: the app cannot read that of another origin's page.
  var status;
  try {
    var navigation = performance.getEntriesByType('navigation')[0];
    if (navigation && typeof navigation.responseStatus === 'number' && navigation.responseStatus > 0)
      status = navigation.responseStatus;
  } catch (e) {
    status = undefined;
  }
  send(status === undefined ? {} : { status: status });
})();
