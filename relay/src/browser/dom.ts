// The few DOM shapes these pages use. Declared here rather than taken from the
// DOM library: the Node program type-checks this folder too, and the DOM's
// globals must not leak into the host's and the relay's types.

export interface DomElement {
  textContent: string | null;
  className: string;
  disabled: boolean;
  type: string;
  src: string;
  alt: string;
  append(...nodes: (DomElement | string)[]): void;
  replaceChildren(...nodes: DomElement[]): void;
  querySelectorAll(selector: string): ArrayLike<DomElement>;
  addEventListener(type: string, listener: () => void): void;
}

interface DomDocument {
  getElementById(id: string): DomElement | null;
  createElement(tag: string): DomElement;
}

interface DomWindow {
  addEventListener(type: string, listener: () => void): void;
}

const page = globalThis as unknown as { document: DomDocument; window: DomWindow & Record<string, unknown> };
export const doc = page.document;
export const win = page.window;

export function byId(id: string): DomElement {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no #${id}`);
  return element;
}
