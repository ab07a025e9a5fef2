// Simple tiles of our own for the wallet picker, not the makers' artwork.
import backpackLogo from "./backpack.jpg";

const svg = (markup: string) => `data:image/svg+xml,${encodeURIComponent(markup)}`;

/** A violet tile with a rounded "P" monogram, 1200 by 1200. */
export const PHANTOM_LOGO = svg(
  `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1200" viewBox="0 0 1200 1200">` +
    `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9d8cff"/><stop offset="1" stop-color="#6a4fe6"/></linearGradient></defs>` +
    `<rect width="1200" height="1200" rx="260" fill="url(#p)"/>` +
    `<path d="M420 900V300h250c140 0 230 90 230 205s-90 205-230 205H540v190z" fill="none" stroke="#fff" stroke-width="110" stroke-linejoin="round" stroke-linecap="round"/>` +
    `</svg>`,
);

/** A warm tile with a rayed sun, 290 by 290. */
export const SOLFLARE_LOGO = svg(
  `<svg xmlns="http://www.w3.org/2000/svg" width="290" height="290" viewBox="0 0 290 290">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffc93c"/><stop offset="1" stop-color="#f08a24"/></linearGradient></defs>` +
    `<rect width="290" height="290" rx="64" fill="url(#s)"/>` +
    `<g stroke="#2b1a05" stroke-width="16" stroke-linecap="round">` +
    [0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => `<line x1="145" y1="52" x2="145" y2="78" transform="rotate(${a} 145 145)"/>`)
      .join("") +
    `</g><circle cx="145" cy="145" r="44" fill="#2b1a05"/></svg>`,
);

/** The page's image file `backpack` (JPEG). */
export const BACKPACK_LOGO: string = backpackLogo;
