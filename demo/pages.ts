import QRCode from 'qrcode';

import type { DemoEvent } from './seed';

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Safe in element text and in quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c] ?? c);
}

function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/web/style.css">
${extraHead}
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The web app's one HTML document. Every client route gets it, so a deep link
 * or a reload lands on the right page; the script renders the rest.
 */
export function webAppDocument(signInHint: string): string {
  return page(
    'Event Service',
    `<header class="bar"><a href="/" data-route class="brand">Event Service</a><span id="who"></span></header>
<main id="root" aria-live="polite"><p>Loading…</p></main>
<template id="sign-in-hint">${escapeHtml(signInHint)}</template>
<noscript>This web app needs JavaScript.</noscript>`,
    '<script src="/web/app.js" defer></script>',
  );
}

export function noBuildDocument(): string {
  return page(
    'App not built',
    `<main class="narrow"><h1>The app's web build is missing</h1>
<p>Run <code>npm run build:web</code> (or <code>npm run demo</code>, which builds it first), then reload this page.</p>
<p>The web app itself is at <a href="/">/</a>.</p></main>`,
  );
}

/** Printable badges, one QR code each; the code's payload is the attendee's code, nothing else. */
export async function badgesDocument(events: DemoEvent[]): Promise<string> {
  const sections: string[] = [];
  for (const event of events) {
    const cards: string[] = [];
    for (const a of event.attendees) {
      const svg = await QRCode.toString(a.code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      const name = `${a.firstName} ${a.lastName}`;
      cards.push(`<figure class="badge" data-code="${escapeHtml(a.code)}">
<div class="qr" role="img" aria-label="QR code for ${escapeHtml(name)}">${svg}</div>
<figcaption><strong>${escapeHtml(name)}</strong><br><code>${escapeHtml(a.code)}</code></figcaption>
</figure>`);
    }
    sections.push(`<section aria-labelledby="badges-${event.id}">
<h2 id="badges-${event.id}">${escapeHtml(event.name)}</h2>
<div class="badges">${cards.join('\n')}</div>
</section>`);
  }
  const links = events.map((e) => `<a href="/badges/${e.id}">${escapeHtml(e.name)}</a>`).join(' · ');
  return page(
    'Badges',
    `<header class="bar"><a href="/" class="brand">Event Service</a><span>Badges</span></header>
<main><p class="hint">Point the app's scanner at a badge. Events: <a href="/badges">all</a> · ${links}</p>
${sections.join('\n')}</main>`,
  );
}
