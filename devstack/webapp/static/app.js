/* Shared helpers of the demo field-work app. Talks to the client only through window.nativeHost. */
(function () {
  'use strict';
  let root = document.documentElement;
  let CLIENT_ORIGIN = root.getAttribute('data-client-origin') || '';

  // Reports failure in ok instead of throwing. The text "null" parses with ok true and value null,
  // which is why callers test the value too.
  function parseJson(text) {
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch {
      return { ok: false };
    }
  }

  /** The sign-in token, read as the client reads the item: {"token": "<non-empty text>"}, else signed out. */
  function readToken() {
    let raw = localStorage.getItem('token');
    if (!raw) return '';
    let parsed = parseJson(raw);
    if (
      parsed.ok &&
      parsed.value &&
      typeof parsed.value === 'object' &&
      typeof parsed.value.token === 'string'
    ) {
      return parsed.value.token;
    }
    return '';
  }

  function readUser() {
    let raw = localStorage.getItem('userInfo');
    let parsed = raw ? parseJson(raw) : { ok: false };
    if (parsed.ok && parsed.value && parsed.value.userInfo) return parsed.value.userInfo;
    return null;
  }

  // The token is stored wrapped in an object because readToken treats bare text as signed out. The
  // cookie carries the same token, URL-encoded.
  function signIn(token, userInfo) {
    localStorage.setItem('token', JSON.stringify({ token: token }));
    localStorage.setItem('userInfo', JSON.stringify({ userInfo: userInfo }));
    document.cookie = 'token=' + encodeURIComponent(token) + '; path=/; SameSite=Lax';
  }

  function signOut() {
    localStorage.removeItem('token');
    localStorage.removeItem('userInfo');
    // The path must match the one used at sign-in, or the browser would keep the old cookie.
    document.cookie = 'token=; path=/; max-age=0';
  }

  /** Resolves once the client's bridge is ready (or soon when the page runs without a client). */
  function hostReady(timeoutMs) {
    return new Promise(function (resolve) {
      let host = window.nativeHost;
      // With no host yet, the promise settles after about 50 ms with whether one has appeared,
      // well before the default timeout below.
      if (!host) {
        // The agent may still announce itself; give it a moment.
        setTimeout(function () {
          resolve(!!window.nativeHost);
        }, 50);
      }
      if (host && host.ready) return resolve(true);
      let done = false;
      function finish(value) {
        if (!done) {
          done = true;
          resolve(value);
        }
      }
      window.addEventListener(
        'nativehostready',
        function () {
          finish(true);
        },
        { once: true },
      );
      // For a host that is present but not ready, this ends the wait for the event; the answer
      // then tells only that the host exists. A timeout of 0 also means 1500 ms.
      setTimeout(function () {
        finish(!!window.nativeHost);
      }, timeoutMs || 1500);
    });
  }

  // Passes on whatever follows the name. Without a client it returns a rejected promise rather
  // than throwing, so callers handle both failures in one place.
  function callHandler(name) {
    let args = Array.prototype.slice.call(arguments, 1);
    if (!window.nativeHost || typeof window.nativeHost.callHandler !== 'function') {
      return Promise.reject(new Error('未在客户端中打开（没有 nativeHost）'));
    }
    return window.nativeHost.callHandler.apply(window.nativeHost, [name].concat(args));
  }

  // Both "a/b.png" and "/a/b.png" become the client origin plus "/a/b.png"; full http(s) addresses
  // pass unchanged.
  function storedFileUrl(path) {
    if (!path) return '';
    if (/^https?:\/\//.test(path)) return path;
    return CLIENT_ORIGIN + (path.charAt(0) === '/' ? '' : '/') + path;
  }

  /** "key:value,key:value" as the client posts it. */
  function parseLocationData(text) {
    let out = {};
    String(text || '')
      .split(',')
      .forEach(function (pair) {
        // Splits at the first colon only, so "time:09:30" gives time = "09:30". Pieces with no key
        // or no colon are dropped.
        let i = pair.indexOf(':');
        if (i > 0) out[pair.slice(0, i)] = pair.slice(i + 1);
      });
    return out;
  }

  function $(id) {
    return document.querySelector('[data-testid="' + id + '"]');
  }

  // Yields false once the move to the login page has begun, so callers must stop there. Using
  // replace keeps the guarded page out of the history.
  function requireSignIn() {
    return hostReady().then(function () {
      if (!readToken()) {
        location.replace('/login');
        return false;
      }
      return true;
    });
  }

  function today() {
    let d = new Date();
    // Indexed by getDay, where 0 is Sunday.
    let days = ['日', '一', '二', '三', '四', '五', '六'];
    return (
      d.getFullYear() +
      '年' +
      (d.getMonth() + 1) +
      '月' +
      d.getDate() +
      '日 星期' +
      days[d.getDay()]
    );
  }

  window.Demo = {
    CLIENT_ORIGIN: CLIENT_ORIGIN,
    readToken: readToken,
    readUser: readUser,
    signIn: signIn,
    signOut: signOut,
    hostReady: hostReady,
    callHandler: callHandler,
    storedFileUrl: storedFileUrl,
    parseLocationData: parseLocationData,
    requireSignIn: requireSignIn,
    today: today,
    $: $,
  };
})();
