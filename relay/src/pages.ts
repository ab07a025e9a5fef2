// The few HTML pages the relay serves: the phone's answer pages after a
// callback, and the desktop browser's connect and sign pages.

const STYLE = `
  :root { color-scheme: dark; font-family: system-ui, sans-serif; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #0b0d12; color: #e8eaf0; }
  main { max-width: 28rem; padding: 2rem; text-align: center; }
  h1 { font-size: 1.4rem; margin: 0 0 .75rem; }
  p { line-height: 1.5; color: #b7bccb; }
  .ok h1 { color: #7ee2a8; } .fail h1 { color: #ff8a8a; }
  #wallets { display: grid; gap: .5rem; margin: 1.25rem 0; }
  button { display: flex; align-items: center; gap: .75rem; width: 100%; padding: .75rem 1rem; border-radius: .6rem;
    border: 1px solid #2b3040; background: #151925; color: inherit; font: inherit; cursor: pointer; }
  button:hover:not(:disabled) { border-color: #6d7cff; } button:disabled { opacity: .5; cursor: default; }
  button img { width: 28px; height: 28px; border-radius: 6px; }
  #status { min-height: 1.5em; } #status.error { color: #ff8a8a; } #status.done { color: #7ee2a8; }
  code { word-break: break-all; font-size: .85em; }
`;

/**
 * Each of the five characters becomes a numeric reference, so "<" turns into "&#60;". A single
 * pass handles them all, which keeps the ampersands it writes from being escaped again. With
 * quotes covered, the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script type="application/json"> element. */
function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

/**
 * Only the title is escaped here. The body and head go in as markup, so callers must escape
 * whatever text they put into them.
 */
function document(title: string, body: string, head = ""): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style>${head}</head>
<body>${body}</body></html>
`;
}

/** No script, nothing loaded from anywhere. */
export const PHONE_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
/**
 * Wallet extensions inject their own scripts into the page, so script
 * sources stay open; everything the page itself fetches goes to the relay.
 */
export const BROWSER_PAGE_CSP = "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'; object-src 'none'";

export function messagePage(ok: boolean, title: string, text: string): string {
  return document(title, `<main class="${ok ? "ok" : "fail"}"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main>`);
}

/**
 * kind goes unescaped into the script path, so it must stay one of these literals, which are also
 * the names browserScript can bundle.
 */
export function browserPage(kind: "connect" | "sign", data: Record<string, string>): string {
  const title = kind === "connect" ? "Link a wallet to Custodia" : "Sign a transaction for Custodia";
  // This text is inserted as markup, so the address has to be escaped at this point; a missing one
  // shows as empty.
  const intro =
    kind === "connect"
      ? "Pick the wallet extension to link. It will ask you to sign a short message that names this session; that proves you own the wallet and moves no funds."
      : `Pick the wallet extension that holds <code>${escapeHtml(data.walletAddress ?? "")}</code>; it will show you the transaction to approve.`;
  // The script comes last because it runs as soon as it is parsed: the wallet list, the status
  // line and the JSON must already be in the page.
  return document(
    title,
    `<main><h1>${escapeHtml(title)}</h1><p>${intro}</p>
<div id="wallets"></div><p id="status" role="status">Looking for wallet extensions…</p></main>
<script type="application/json" id="relay-data">${jsonForScript(data)}</script>
<script src="/browser/${kind}.js"></script>`,
  );
}
