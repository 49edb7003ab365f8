/*
 * Loaded before the app's own code (index.html, deferred): when that code cannot be loaded or
 * does not parse while a service worker serves the page — the worker's cache holds a broken copy —
 * the caches are emptied, the worker is unregistered and the page loads once more from the server.
 * At most once a session, and only when the server answers, so a broken server never loops and an
 * offline app never throws away the copy it opens from. The app asks the same for a screen whose
 * code could not be loaded (`window.qvRecoverCode`, through its platform layer).
 *
 * Plain script on purpose: it must work when the bundle it guards is broken.
 */
(function () {
  'use strict'
  var DONE_KEY = 'qv:code-recovered'
  var started = false

  function ownAsset(url) {
    return typeof url === 'string' && url.indexOf(location.origin + '/') === 0 && url.indexOf('/assets/') > 0
  }

  function served() {
    return !!(navigator.serviceWorker && navigator.serviceWorker.controller)
  }

  function firstTime() {
    try {
      if (sessionStorage.getItem(DONE_KEY)) return false
      sessionStorage.setItem(DONE_KEY, String(Date.now()))
      return true
    } catch {
      // no session storage: no way to know it was tried, so it is not tried
      return false
    }
  }

  function drop() {
    var emptied = typeof caches === 'undefined'
      ? Promise.resolve()
      : caches.keys().then(function (names) { return Promise.all(names.map(function (name) { return caches.delete(name) })) })
    return emptied.then(function () {
      return navigator.serviceWorker.getRegistrations()
    }).then(function (registrations) {
      return Promise.all(registrations.map(function (registration) { return registration.unregister() }))
    })
  }

  /** true when a reload from the server was started */
  function recover() {
    if (started || !served() || !navigator.onLine) return false
    if (!firstTime()) return false
    started = true
    // the server must answer before the copy on the device goes
    fetch(new URL('version.json', document.baseURI).href, { cache: 'no-store' })
      .then(function (answer) {
        if (!answer.ok) throw new Error('HTTP ' + answer.status)
        return drop()
      })
      .then(function () { location.reload() })
      .catch(function () {
        started = false
        try { sessionStorage.removeItem(DONE_KEY) } catch { /* nothing kept */ }
      })
    return true
  }

  window.addEventListener('error', function (event) {
    var target = event.target
    if (target && target !== window && (target.tagName === 'SCRIPT' || target.tagName === 'LINK')) {
      // a script or style sheet of the app that could not be fetched
      if (ownAsset(target.src || target.href)) recover()
      return
    }
    // a file of the app that does not parse (a runtime error in working code is no reason)
    var error = event.error
    var syntax = (error && error.name === 'SyntaxError') || /SyntaxError/.test(String(event.message))
    if (syntax && ownAsset(event.filename)) recover()
  }, true)

  window.qvRecoverCode = recover
})()
