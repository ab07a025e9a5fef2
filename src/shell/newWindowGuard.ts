// Runs in every document before its own code: nothing the page does opens a
// window. `window.open` answers null; clicks, middle clicks, modifier clicks
// and form submissions aimed at a new window are cancelled in the capture
// phase, before any page listener sees them. New targets that still appear
// are closed by the shell as a backstop.
export const NEW_WINDOW_GUARD_SOURCE = String.raw`(() => {
  const define = Object.defineProperty;
  const sameWindow = new Set(["", "_self", "_top", "_parent"]);
  const baseTarget = () => {
    const base = document.querySelector("base[target]");
    return base ? base.getAttribute("target") || "" : "";
  };
  const opensNewWindow = (target) => !sameWindow.has(String(target).trim().toLowerCase());
  define(window, "open", { value: function open() { return null; }, writable: false, configurable: false });

  const linkOf = (event) => {
    for (const node of event.composedPath()) {
      if (node instanceof Element && node.matches("a[href], area[href]")) return node;
    }
    return null;
  };
  const onClick = (event) => {
    const link = linkOf(event);
    if (!link) return;
    const target = link.hasAttribute("target") ? link.getAttribute("target") : baseTarget();
    const modified = event.shiftKey || event.ctrlKey || event.metaKey || event.button === 1;
    if (modified || opensNewWindow(target)) event.preventDefault();
  };
  window.addEventListener("click", onClick, true);
  window.addEventListener("auxclick", onClick, true);

  const formTarget = (form, submitter) => {
    if (submitter && submitter.hasAttribute && submitter.hasAttribute("formtarget")) return submitter.getAttribute("formtarget");
    return form.hasAttribute("target") ? form.getAttribute("target") : baseTarget();
  };
  window.addEventListener("submit", (event) => {
    if (opensNewWindow(formTarget(event.target, event.submitter))) event.preventDefault();
  }, true);
  // form.submit() fires no submit event
  const submit = HTMLFormElement.prototype.submit;
  define(HTMLFormElement.prototype, "submit", {
    value: function () { if (!opensNewWindow(formTarget(this, null))) submit.call(this); },
    writable: false,
    configurable: false,
  });
})();`;
