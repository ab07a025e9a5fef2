// Renders the page's own pictures (logo, mark, wallet icon, tutorial slides,
// the Backpack tile) with the system Chromium and writes them under
// ui/src/assets. Run by hand after changing a drawing:
//   node ui/scripts/make-pictures.mjs
import { mkdir, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import puppeteer from "puppeteer-core";

/**
 * Resolved from the script's own location, so the working directory does not matter. The trailing
 * slash must stay: file names are appended to this string directly.
 */
const assets = fileURLToPath(new URL("../src/assets/", import.meta.url));
/**
 * The first path that exists wins, in this order. With none installed the value is undefined, and
 * puppeteer-core brings no browser of its own to fall back on.
 */
const browserPath = ["/usr/lib/chromium/chromium", "/usr/bin/chromium", "/usr/bin/google-chrome"].find(existsSync);

/**
 * The shield in a 40 by 40 box: the outline, a faint white layer over its right half (x from 20 to
 * 36), then a keyhole made of a circle and a trapezoid. The gradient's id is a parameter because
 * url(#id) is looked up in the whole document, so different gradients on one page need different
 * ids.
 */
const SHIELD = (id) => `
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3d7bff"/><stop offset="1" stop-color="#7b5cff"/>
    </linearGradient>
  </defs>
  <path d="M20 1 L36 6.5 V19 C36 29 29.5 35.8 20 39 C10.5 35.8 4 29 4 19 V6.5 Z" fill="url(#${id})"/>
  <path d="M20 1 L36 6.5 V19 C36 29 29.5 35.8 20 39 Z" fill="#ffffff" fill-opacity="0.10"/>
  <circle cx="20" cy="16.5" r="4.6" fill="#fff"/>
  <path d="M17.4 19.2 H22.6 L24 28.5 H16 Z" fill="#fff"/>`;

/**
 * The browser takes the first family that is installed, so the lettering depends on the machine
 * that draws it. The names are in single quotes because the value goes inside double-quoted style
 * attributes, which a double quote would end.
 */
const FONT = `'URW Gothic', 'Century Gothic', 'Liberation Sans', sans-serif`;

/**
 * Each key is a path below the assets folder, and its extension also picks the image format. Width
 * and height set both the viewport and the cut-out, so the markup has to fill exactly that size.
 * In gradient-logo.png, translate(40 38) scale(2) takes the shield's x range 4 to 36 to 48 to 112,
 * centred on the 160 tile, and its y range 1 to 39 to 40 to 116, a little above the middle.
 */
const pictures = {
  "logo-full.png": {
    width: 196,
    height: 40,
    html: `<div style="display:flex;align-items:center;height:40px;gap:8px">
      <svg width="39" height="40" viewBox="0 0 40 40">${SHIELD("g")}</svg>
      <span style="font:700 24px ${FONT};color:#fff;letter-spacing:0.2px">Custodia</span></div>`,
  },
  "logo-mark.png": {
    width: 39,
    height: 40,
    html: `<svg width="39" height="40" viewBox="0 0 40 40" style="display:block">${SHIELD("g")}</svg>`,
  },
  // The hero of the URL checker and the trusted-wallets screen: the shield on a
  // square tile of the brand gradient.
  "gradient-logo.png": {
    width: 160,
    height: 160,
    html: `<svg width="160" height="160" viewBox="0 0 160 160" style="display:block">
      <defs>
        <linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3d7bff"/><stop offset="1" stop-color="#7b5cff"/></linearGradient>
        <radialGradient id="h" cx="0.3" cy="0.2" r="0.9"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
      </defs>
      <rect width="160" height="160" rx="40" fill="url(#t)"/>
      <rect width="160" height="160" rx="40" fill="url(#h)"/>
      <g transform="translate(40 38) scale(2)">
        <path d="M20 1 L36 6.5 V19 C36 29 29.5 35.8 20 39 C10.5 35.8 4 29 4 19 V6.5 Z" fill="#fff"/>
        <path d="M20 1 L36 6.5 V19 C36 29 29.5 35.8 20 39 Z" fill="#000" fill-opacity="0.06"/>
        <circle cx="20" cy="16.5" r="4.6" fill="#5a6cff"/>
        <path d="M17.4 19.2 H22.6 L24 28.5 H16 Z" fill="#5a6cff"/>
      </g></svg>`,
  },
  "wallet-fill.png": {
    width: 64,
    height: 64,
    html: `<svg width="64" height="64" viewBox="0 0 64 64" style="display:block">
      <defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3d7bff"/><stop offset="1" stop-color="#7b5cff"/></linearGradient></defs>
      <rect x="0" y="0" width="64" height="64" rx="16" fill="url(#w)"/>
      <path d="M14 23 C14 20.2 16.2 18 19 18 H41 C42.7 18 44 19.3 44 21 V24 H46 C48.2 24 50 25.8 50 28 V43 C50 45.8 47.8 48 45 48 H19 C16.2 48 14 45.8 14 43 Z" fill="#fff"/>
      <path d="M19 24 H44" stroke="url(#w)" stroke-width="2.2" stroke-linecap="round" opacity="0.55"/>
      <rect x="37" y="31" width="13" height="9" rx="4.5" fill="url(#w)"/>
      <circle cx="42" cy="35.5" r="2" fill="#fff"/></svg>`,
  },
  "backpack.jpg": {
    width: 256,
    height: 256,
    html: `<svg width="256" height="256" viewBox="0 0 256 256" style="display:block">
      <defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0584a"/><stop offset="1" stop-color="#d63a31"/></linearGradient></defs>
      <rect width="256" height="256" fill="url(#b)"/>
      <path d="M104 70 C104 52 152 52 152 70 V80 H140 V72 C140 64 116 64 116 72 V80 H104 Z" fill="#fff"/>
      <rect x="72" y="78" width="112" height="118" rx="30" fill="#fff"/>
      <rect x="92" y="136" width="72" height="40" rx="12" fill="#d63a31"/>
      <rect x="118" y="148" width="20" height="8" rx="4" fill="#fff"/></svg>`,
  },
};

// Tutorial slides: one per thing the app does.
const SLIDE_W = 780;
/**
 * The frame's CSS and the tutorial entries' viewport both use these two sizes, so a slide fills
 * its picture with no margin.
 */
const SLIDE_H = 1200;
/**
 * Stacks a faint grid, a round glow, the art and the caption, each painted over the one before.
 * The art starts at 170 and the caption at 800, which leaves 630 pixels: taller art would run
 * under the title. All three arguments go in as raw HTML, so a plain ampersand in a title is
 * written as an entity.
 */
const slideFrame = (art, title, text) => `
<div style="width:${SLIDE_W}px;height:${SLIDE_H}px;position:relative;overflow:hidden;font-family:'Liberation Sans',sans-serif;
  background:radial-gradient(120% 70% at 50% 18%, #1b2a55 0%, #101833 45%, #0a0e1c 100%);color:#e7eaf3">
  <div style="position:absolute;inset:0;background-image:linear-gradient(rgba(255,255,255,.035) 1px,transparent 1px),linear-gradient(90deg,rgba(255,255,255,.035) 1px,transparent 1px);background-size:40px 40px;mask-image:radial-gradient(80% 60% at 50% 30%,#000,transparent)"></div>
  <div style="position:absolute;left:50%;top:120px;width:560px;height:560px;transform:translateX(-50%);border-radius:50%;background:radial-gradient(closest-side,rgba(79,124,255,.35),transparent)"></div>
  <div style="position:absolute;left:0;right:0;top:170px;display:flex;justify-content:center">${art}</div>
  <div style="position:absolute;left:80px;right:80px;top:800px;text-align:center">
    <div style="font:700 46px ${FONT};letter-spacing:.3px;color:#fff;line-height:1.15">${title}</div>
    <div style="margin-top:22px;font-size:24px;line-height:1.5;color:#a4adc4">${text}</div>
  </div>
</div>`;

/**
 * `style` comes last in the attribute, so it overrides the defaults before it: the warning on the
 * second slide replaces the background and border colour, and the address bar on the third turns
 * the 22px corners into a pill.
 */
const card = (inner, style = "") =>
  `<div style="background:linear-gradient(180deg,#18213a,#121a2e);border:1px solid rgba(255,255,255,.09);border-radius:22px;box-shadow:0 30px 60px -20px rgba(0,0,0,.6);${style}">${inner}</div>`;

/**
 * `revoke` changes only the look of the button: true draws it solid red, false as a pale outline.
 * The first slide passes true for the unlimited approval alone, so the eye goes there.
 */
const approvalRow = (color, sym, name, who, amount, revoke) => `
  <div style="display:flex;align-items:center;gap:16px;padding:18px 22px">
    <div style="width:48px;height:48px;border-radius:50%;background:${color};display:flex;align-items:center;justify-content:center;font:700 15px sans-serif;color:#fff">${sym}</div>
    <div style="flex:1">
      <div style="font-size:20px;font-weight:700;color:#fff">${name}</div>
      <div style="font-size:15px;color:#8a93a8;margin-top:4px">${who}</div>
    </div>
    <div style="text-align:right">
      <div style="font-size:16px;color:#cfd5e4">${amount}</div>
      <div style="margin-top:8px;display:inline-block;padding:6px 14px;border-radius:9px;font-size:14px;font-weight:700;${
        revoke ? "background:#f04d4d;color:#fff;box-shadow:0 6px 16px -6px #f04d4d" : "background:rgba(240,77,77,.14);color:#ff8a8a;border:1px solid rgba(240,77,77,.35)"
      }">Revoke</div>
    </div>
  </div>`;

/**
 * The 600px card leaves 90 pixels on either side of the 780px slide. The "3 found" label is plain
 * text and is not counted from the rows, so adding or removing a row means editing it too.
 */
const slide1 = slideFrame(
  card(
    `<div style="padding:20px 22px 10px;display:flex;justify-content:space-between;align-items:center">
       <div style="font-size:22px;font-weight:700;color:#fff">Access Permissions</div>
       <div style="font-size:14px;color:#8a93a8;border:1px solid rgba(255,255,255,.12);padding:6px 12px;border-radius:9px">3 found</div></div>
     <div style="height:1px;background:rgba(255,255,255,.07)"></div>
     ${approvalRow("#2f7df6", "USDC", "USD Coin", "Unknown contract", "Unlimited", true)}
     <div style="height:1px;background:rgba(255,255,255,.07);margin:0 22px"></div>
     ${approvalRow("#16a085", "BONK", "Bonk", "Swap program · Verified", "12,500,000", false)}
     <div style="height:1px;background:rgba(255,255,255,.07);margin:0 22px"></div>
     ${approvalRow("#8e5cf7", "JUP", "Jupiter", "Smart contract", "420.00", false)}`,
    "width:600px",
  ),
  "Review &amp; revoke approvals",
  "See every program allowed to spend your tokens, and cut off the ones you no longer trust, signed on your phone.",
);

/**
 * Colours the two ends and greys the middle. The second slide passes the same ends, 7xKp and fA3u,
 * around different middles; both middles have 20 characters and the font is monospaced, so the two
 * addresses line up and only the grey part differs.
 */
const addr = (head, mid, tail, color) =>
  `<span style="font-family:'Liberation Mono',monospace;font-size:21px;letter-spacing:.5px"><b style="color:${color}">${head}</b><span style="color:#6f7890">${mid}</span><b style="color:${color}">${tail}</b></span>`;

/**
 * Both cards are positioned absolutely and add no height of their own, so the wrapper needs its
 * fixed 600 by 560 and `position:relative` to anchor them. The warning starts at 40 and is 560
 * wide, ending flush with the right edge; it comes second so that it paints on top.
 */
const slide2 = slideFrame(
  `<div style="position:relative;width:600px;height:560px">
    ${card(
      `<div style="padding:26px">
         <div style="display:flex;align-items:center;gap:12px;color:#8a93a8;font-size:16px;text-transform:uppercase;letter-spacing:2px">
           <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#8a93a8" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="8" y="2" width="8" height="4" rx="1"/><path d="M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2"/></svg>Copied address</div>
         <div style="margin-top:18px;padding:16px 18px;border-radius:14px;background:rgba(240,77,77,.08);border:1px solid rgba(240,77,77,.35)">${addr("7xKp", "Q2mR9vLbT4cYzW1nDs8e", "fA3u", "#ff8a8a")}</div>
         <div style="margin-top:26px;color:#8a93a8;font-size:16px;text-transform:uppercase;letter-spacing:2px">Trusted · My Ledger</div>
         <div style="margin-top:14px;padding:16px 18px;border-radius:14px;background:rgba(47,191,113,.08);border:1px solid rgba(47,191,113,.35)">${addr("7xKp", "Lw3Hn8RtV5aGqE2kMj6b", "fA3u", "#6be3a2")}</div>
       </div>`,
      "position:absolute;left:0;top:0;width:600px",
    )}
    ${card(
      `<div style="display:flex;gap:16px;padding:20px 22px;align-items:flex-start">
         <div style="width:46px;height:46px;flex:none;border-radius:12px;background:#f04d4d;display:flex;align-items:center;justify-content:center">
           <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M12 9v4"/><path d="M12 17h.01"/><path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z"/></svg></div>
         <div><div style="font-size:20px;font-weight:700;color:#fff">Potential Address Poisoning</div>
         <div style="font-size:16px;color:#a4adc4;margin-top:6px;line-height:1.4">Looks like “My Ledger”, but the middle differs. Don’t paste it.</div></div></div>`,
      "position:absolute;left:40px;top:380px;width:560px;border-color:rgba(240,77,77,.45);background:linear-gradient(180deg,#2a1620,#1a1220)",
    )}
  </div>`,
  "Guard your clipboard",
  "Every address you copy is checked against your trusted wallets. Look-alikes raise an alert before you paste.",
);

/**
 * Every row draws its own top border, so the first one also gets a line between it and the verdict
 * above. The caller picks the colour; nothing derives it from the value.
 */
const indicator = (label, value, color) => `
  <div style="display:flex;justify-content:space-between;padding:15px 22px;font-size:18px;border-top:1px solid rgba(255,255,255,.07)">
    <span style="color:#cfd5e4">${label}</span><span style="color:${color};font-weight:700">${value}</span></div>`;

/**
 * Here the cards follow each other in a column, so a further indicator row makes the art taller
 * and brings it closer to the caption. The texts are fixed and belong together: the keywords
 * "claim, airdrop" are the ones in the sample address, which also spells its last word with the
 * digit 1.
 */
const slide3 = slideFrame(
  `<div style="width:600px;display:flex;flex-direction:column;gap:22px">
    ${card(
      `<div style="display:flex;align-items:center;gap:14px;padding:14px 14px 14px 22px">
         <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#8a93a8" stroke-width="2" stroke-linecap="round"><circle cx="11" cy="11" r="7"/><path d="m20 20-3.5-3.5"/></svg>
         <span style="flex:1;font-family:'Liberation Mono',monospace;font-size:19px;color:#e7eaf3">claim-airdrop-so1ana.xyz</span>
         <span style="padding:10px 20px;border-radius:999px;background:linear-gradient(135deg,#3d7bff,#7b5cff);color:#fff;font-weight:700;font-size:17px">Scan</span></div>`,
      "border-radius:999px",
    )}
    ${card(
      `<div style="display:flex;align-items:center;justify-content:space-between;padding:20px 22px">
         <div><div style="font-size:15px;color:#8a93a8;text-transform:uppercase;letter-spacing:2px">Verdict</div>
         <div style="font-size:22px;color:#fff;font-weight:700;margin-top:6px">High phishing risk</div></div>
         <span style="display:flex;align-items:center;gap:8px;padding:10px 18px;border-radius:999px;background:rgba(240,77,77,.14);border:1px solid rgba(240,77,77,.5);color:#ff8a8a;font-weight:700;font-size:18px">
           <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#ff8a8a" stroke-width="2.4" stroke-linecap="round"><circle cx="12" cy="12" r="9"/><path d="m15 9-6 6M9 9l6 6"/></svg>Dangerous</span></div>
       ${indicator("Phishing list", "Listed", "#ff8a8a")}
       ${indicator("Domain age", "6 days", "#f2a93b")}
       ${indicator("Suspicious keywords", "claim, airdrop", "#f2a93b")}
       ${indicator("Subdomains", "Normal", "#6be3a2")}`,
    )}
  </div>`,
  "Check links first",
  "Paste any web address to see its phishing risk, domain age and a clear recommendation.",
);

// Added once the slide strings exist, and therefore drawn after the logos. `opaque` is set because
// the frame paints the whole viewport, leaving no transparency to keep.
Object.assign(pictures, {
  "tutorial/1.png": { width: SLIDE_W, height: SLIDE_H, html: slide1, opaque: true },
  "tutorial/2.png": { width: SLIDE_W, height: SLIDE_H, html: slide2, opaque: true },
  "tutorial/3.png": { width: SLIDE_W, height: SLIDE_H, html: slide3, opaque: true },
});

/**
 * Chromium refuses to start its sandbox as root, so user id 0 gets --no-sandbox and other users
 * keep the sandbox. getuid does not exist on Windows, where the optional call gives undefined and
 * the list stays empty.
 */
const browser = await puppeteer.launch({
  executablePath: browserPath,
  headless: true,
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
// The finally below closes the browser even when a drawing or a write fails; otherwise its process
// could keep running.
try {
  // One page serves all pictures, so they are drawn strictly one after another: viewport and
  // content belong to the page.
  const page = await browser.newPage();
  // `recursive` creates missing parents and accepts a folder that is already there. Keys with a
  // slash need their folder before the first write.
  await mkdir(`${assets}tutorial`, { recursive: true });
  // Names on the command line redraw only those pictures.
  const only = process.argv.slice(2);
  for (const [name, { width, height, html, opaque }] of Object.entries(pictures)) {
    // Names are compared with the whole key: tutorial/2.png picks the second slide, 2.png picks
    // nothing. With no names, everything is drawn.
    if (only.length && !only.includes(name)) continue;
    // A scale factor of 1 makes one CSS pixel one image pixel, so logo-full.png comes out at 196
    // by 40.
    await page.setViewport({ width, height, deviceScaleFactor: 1 });
    // Without margin:0 the browser's default body margin would push the drawing off the corner
    // where the cut-out starts. Each call replaces the document, so both logos can use the
    // gradient id "g".
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${html}</body></html>`);
    const jpeg = name.endsWith(".jpg");
    // Quality applies to JPEG only and must stay undefined for PNG. The background is dropped for
    // pictures that can be transparent: logo-mark.png gives png, no quality, true; tutorial/1.png
    // gives false because it is opaque; backpack.jpg gives jpeg, 90, false, as JPEG has no alpha
    // channel.
    const data = await page.screenshot({
      type: jpeg ? "jpeg" : "png",
      quality: jpeg ? 90 : undefined,
      omitBackground: !jpeg && !opaque,
      clip: { x: 0, y: 0, width, height },
    });
    await writeFile(`${assets}${name}`, data);
    console.log(name, data.length, "bytes");
  }
  // The logo and the mark travel inside the page's code.
  if (!only.length) {
    // Reached only in a run without names; a run limited to some pictures leaves logo-images.ts as
    // it was, even when a logo is among them.
    const { readFile } = await import("node:fs/promises");
    // Reads the finished file back from disk, so it has to come after the loop. The type in the
    // data URL is fixed, which makes this fit for PNG files only.
    const b64 = async (name) => `data:image/png;base64,${(await readFile(`${assets}${name}`)).toString("base64")}`;
    // The module is rewritten whole, so edits made to it by hand are lost. Base64 contains no
    // quotes or backslashes, so the data can sit in a string literal without escaping.
    await writeFile(
      `${assets}logo-images.ts`,
      `// Written by ui/scripts/make-pictures.mjs.\n` +
        `export const LOGO_FULL_IMAGE =\n  "${await b64("logo-full.png")}";\n\n` +
        `export const LOGO_MARK_IMAGE =\n  "${await b64("logo-mark.png")}";\n`,
    );
  }
} finally {
  await browser.close();
}
