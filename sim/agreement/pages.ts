// The documents of the agreement host: each links once inside the host and once outside it.

const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Inlined into both kinds of page, so neither needs a second request for a stylesheet. It goes in
 * unescaped, unlike the document texts.
 */
const STYLE = `
  :root { color-scheme: light dark; }
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.6 system-ui, sans-serif; color: #1f2328; background: #fff; }
  @media (prefers-color-scheme: dark) { body { color: #e6e6e6; background: #18191e; } a { color: #7ea0ff; } }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 0 0 10px; }
  a { color: #3967ff; }
  nav { display: flex; flex-direction: column; gap: 10px; margin-top: 24px; }
  .note { color: #6b6c7b; font-size: 13px; }
`;

/**
 * path is both the route the host serves and the target of the sibling's link. Each section is a
 * heading and a body in plain text; docHtml escapes them, so markup here would show up literally.
 */
export interface AgreementDoc {
  path: string;
  title: string;
  sections: [string, string][];
}

/**
 * sibling() picks the first entry that is not the given one, so at least two documents are needed.
 * A third would link to the first entry, and nothing would link to it.
 */
export const DOCS: readonly AgreementDoc[] = [
  {
    path: '/user/privacy.html',
    title: 'Privacy Policy',
    sections: [
      ['What we keep', 'Your profile name, your portrait and the messages you send, for as long as your account exists.'],
      ['What we share', 'Nothing is sold. Messages go only to the people and groups you send them to.'],
      ['Your choices', 'You can change your profile, leave any group and delete your account at any time.'],
    ],
  },
  {
    path: '/user/user.html',
    title: 'User Agreement',
    sections: [
      ['Using the service', 'Be kind to others. Do not send spam, scams or content that breaks the law.'],
      ['Your account', 'Keep your device safe; anyone holding it can read your chats.'],
      ['Changes', 'We tell you in the app before these terms change.'],
    ],
  },
];

/** The other document of the host, for the in-host link. */
const sibling = (doc: AgreementDoc) => DOCS.find((d) => d !== doc)!;

/**
 * The in-host link is a bare path, resolved against the page's own origin, while elsewhereUrl must
 * be absolute to leave it. Keep the in-host link first: the server test tells the two apart by
 * position. The note says that scripts are off until the inline script after it rewrites the text,
 * which shows whether the viewer runs scripts.
 */
export function docHtml(doc: AgreementDoc, elsewhereUrl: string): string {
  const other = sibling(doc);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(doc.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${esc(doc.title)}</h1>
<p class="note" id="script-check">Scripts are off.</p>
${doc.sections.map(([head, body]) => `<h2>${esc(head)}</h2>\n<p>${esc(body)}</p>`).join('\n')}
<nav>
<a href="${esc(other.path)}">Read the ${esc(other.title)}</a>
<a href="${esc(elsewhereUrl)}">Visit the partner site</a>
</nav>
<script>document.getElementById('script-check').textContent = 'Scripts are on.';</script>
</body>
</html>`;
}

/**
 * Holds fixed text only, so nothing needs escaping, and has no links back.
 */
export function elsewhereHtml(): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Partner site</title><style>${STYLE}</style></head>
<body><h1>Partner site</h1><p>This page lies outside the agreement host.</p></body>
</html>`;
}
