// The demo service's web app: a sign-in form, the events, and each event's
// guest list. Plain script on purpose: it plays a web app the phone app does
// not know, so it shares no code with it. Text goes into the page through
// textContent only, never as HTML, since names come from the server.
(function () {
  'use strict';

  const root = document.getElementById('root');
  const who = document.getElementById('who');
  const hintTemplate = document.getElementById('sign-in-hint');
  const signInHint = hintTemplate ? hintTemplate.content.textContent : '';
  let renderCount = 0;

  function el(tag, attrs) {
    const node = document.createElement(tag);
    if (attrs) {
      Object.keys(attrs).forEach(function (key) {
        const value = attrs[key];
        if (value === undefined || value === null || value === false) return;
        if (key === 'text') node.textContent = value;
        else if (key.slice(0, 2) === 'on') node.addEventListener(key.slice(2), value);
        else node.setAttribute(key, value === true ? '' : String(value));
      });
    }
    for (let i = 2; i < arguments.length; i++) {
      const child = arguments[i];
      if (child === null || child === undefined || child === false) continue;
      node.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
    }
    return node;
  }

  function link(path, text) {
    return el('a', { href: path, 'data-route': true, text: text });
  }

  function api(path, options) {
    options = options || {};
    return fetch(path, {
      method: options.method || 'GET',
      credentials: 'same-origin',
      headers: options.body ? { 'Content-Type': 'application/json', Accept: 'application/json' } : { Accept: 'application/json' },
      body: options.body ? JSON.stringify(options.body) : undefined,
    }).then(function (res) {
      return res.text().then(function (text) {
        let body = null;
        try {
          body = JSON.parse(text);
        } catch {
          body = { message: text };
        }
        return { status: res.status, body: body };
      });
    });
  }

  function formatDate(iso) {
    const d = new Date(iso);
    return isNaN(d.getTime()) ? iso : d.toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Europe/Berlin' });
  }

  function notice(text, kind) {
    const box = document.getElementById('notice');
    if (!box) return;
    box.className = 'notice ' + (kind || '');
    box.textContent = text;
  }

  // The phone app defines window.Flutter in its web view; a plain browser has none.
  function postToApp(message) {
    const channel = window.Flutter;
    if (!channel || typeof channel.postMessage !== 'function') {
      notice(
        'Scanning needs the Door Check-in app: this page is open in a plain browser (window.Flutter is missing). ' +
          'Open ' +
          location.origin +
          '/app/ instead.',
        'warn',
      );
      return;
    }
    channel.postMessage(JSON.stringify(message));
  }

  function scanButtons(event) {
    return el(
      'div',
      { class: 'actions' },
      el('button', {
        type: 'button',
        class: 'primary',
        text: 'Check in attendees',
        onclick: function () {
          postToApp({ action: 'scanner', args: { EventId: event.id } });
        },
      }),
      el('button', {
        type: 'button',
        text: 'Scan one guest',
        onclick: function () {
          postToApp({ action: 'scanGuest', args: { EventId: event.id } });
        },
      }),
      link('/event-view/' + encodeURIComponent(event.id) + '/guest-list', 'Guest list'),
    );
  }

  function eventCard(event) {
    const headingId = 'event-' + event.id;
    return el(
      'section',
      { class: 'card', 'aria-labelledby': headingId, 'data-event-id': event.id },
      el('h2', { id: headingId }, link('/events/' + encodeURIComponent(event.id), event.name)),
      el('p', { class: 'meta', text: formatDate(event.startsAt) + ' · ' + event.venue }),
      el('p', { class: 'meta', text: event.checkedInCount + ' of ' + event.attendeeCount + ' checked in' }),
      scanButtons(event),
    );
  }

  function signInPage() {
    const error = el('p', { class: 'error', role: 'alert', hidden: true });
    const email = el('input', { type: 'email', name: 'email', id: 'email', autocomplete: 'username', required: true });
    const password = el('input', { type: 'password', name: 'password', id: 'password', autocomplete: 'current-password', required: true });
    const button = el('button', { type: 'submit', class: 'primary', text: 'Sign in' });
    const form = el(
      'form',
      {
        class: 'narrow',
        'aria-labelledby': 'sign-in-title',
        onsubmit: function (e) {
          e.preventDefault();
          button.disabled = true;
          api('/api/session', { method: 'POST', body: { email: email.value, password: password.value } }).then(
            function (res) {
              button.disabled = false;
              if (res.status === 200) return render();
              error.hidden = false;
              error.textContent = (res.body && res.body.message) || 'Signing in failed.';
            },
            function () {
              button.disabled = false;
              error.hidden = false;
              error.textContent = 'The service cannot be reached.';
            },
          );
        },
      },
      el('h1', { id: 'sign-in-title', text: 'Sign in' }),
      el('p', { class: 'hint', text: signInHint }),
      el('label', { for: 'email', text: 'E-mail' }),
      email,
      el('label', { for: 'password', text: 'Password' }),
      password,
      error,
      button,
    );
    return [form];
  }

  function eventsPage(events) {
    return [el('h1', { text: 'Events' }), el('p', { id: 'notice', class: 'notice', role: 'status' })]
      .concat(events.map(eventCard))
      .concat([el('p', { class: 'hint' }, 'Badges to scan: ', el('a', { href: '/badges', target: '_blank', text: 'badges page' }))]);
  }

  function eventPage(event) {
    return [
      el('p', {}, link('/', '← All events')),
      el('h1', { text: event.name }),
      el('p', { id: 'notice', class: 'notice', role: 'status' }),
      el('p', { class: 'meta', text: formatDate(event.startsAt) + ' · ' + event.venue }),
      el('p', { class: 'meta', text: event.checkedInCount + ' of ' + event.attendeeCount + ' checked in' }),
      scanButtons(event),
    ];
  }

  function guestListPage(event) {
    const rows = event.attendees.map(function (a) {
      return el(
        'tr',
        { 'data-code': a.code, class: a.checkedIn ? 'in' : '' },
        el('td', { text: a.firstName + ' ' + a.lastName }),
        el('td', {}, el('code', { text: a.code })),
        el('td', { 'data-testid': 'guest-status', text: a.checkedIn ? 'Checked in' : 'Not checked in' }),
      );
    });
    return [
      el('p', {}, link('/', '← All events')),
      el('h1', { text: 'Guest list: ' + event.name }),
      el('p', { id: 'notice', class: 'notice', role: 'status' }),
      el('p', { class: 'meta', text: event.checkedInCount + ' of ' + event.attendeeCount + ' checked in' }),
      scanButtons(event),
      el(
        'table',
        { 'aria-label': 'Guests of ' + event.name },
        el('thead', {}, el('tr', {}, el('th', { text: 'Name' }), el('th', { text: 'Code' }), el('th', { text: 'Status' }))),
        el.apply(null, ['tbody', {}].concat(rows)),
      ),
    ];
  }

  function notFoundPage(text) {
    return [el('h1', { text: 'Not found' }), el('p', { text: text }), el('p', {}, link('/', 'All events'))];
  }

  function show(nodes, title) {
    root.replaceChildren.apply(root, nodes);
    document.title = title ? title + ' · Event Service' : 'Event Service';
  }

  function showUser(user) {
    who.replaceChildren();
    if (!user) return;
    who.appendChild(document.createTextNode(user.email + ' '));
    who.appendChild(
      el('button', {
        type: 'button',
        class: 'link',
        text: 'Sign out',
        onclick: function () {
          api('/api/session', { method: 'DELETE' }).then(render, render);
        },
      }),
    );
  }

  // Each render fetches fresh data; a render overtaken by a newer one is dropped.
  function render() {
    const mine = ++renderCount;
    const current = function () {
      return mine === renderCount;
    };
    const path = location.pathname;
    let match;
    return api('/api/session')
      .then(function (me) {
        if (!current()) return;
        if (!me.body || !me.body.signedIn) {
          showUser(null);
          return show(signInPage(), 'Sign in');
        }
        showUser(me.body);
        if (path === '/' || path === '') {
          return api('/api/v1/events').then(function (res) {
            if (!current()) return;
            if (res.status === 401) return show(signInPage(), 'Sign in');
            show(eventsPage(res.body), 'Events');
          });
        }
        match = /^\/events\/([^/]+)\/?$/.exec(path) || /^\/event-view\/([^/]+)\/guest-list\/?$/.exec(path);
        if (match) {
          const guestList = path.indexOf('/event-view/') === 0;
          return api('/api/v1/events/' + match[1]).then(function (res) {
            if (!current()) return;
            if (res.status === 401) return show(signInPage(), 'Sign in');
            if (res.status !== 200) return show(notFoundPage(res.body.message || 'No such event.'), 'Not found');
            show(guestList ? guestListPage(res.body) : eventPage(res.body), res.body.name);
          });
        }
        show(notFoundPage('There is no page at ' + path + '.'), 'Not found');
      })
      .catch(function () {
        if (current()) show([el('h1', { text: 'Offline' }), el('p', { text: 'The service cannot be reached.' })], 'Offline');
      });
  }

  window.router = {
    push: function (path) {
      history.pushState(null, '', String(path));
      render();
    },
  };

  window.addEventListener('popstate', render);
  // The phone app tells us when its scanner closes: the counts on the page are stale by what it checked in.
  window.addEventListener('scannerclosed', function () {
    render();
  });
  document.addEventListener('click', function (e) {
    const a = e.target.closest && e.target.closest('a[data-route]');
    if (!a || e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    window.router.push(a.getAttribute('href'));
  });

  render();
})();
