import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthLayout } from "./AuthLayout";

// jsdom lays nothing out: give each slide a width and its place in the row, so
// embla sees three snap points as it would in the window.
const SLIDE_WIDTH = 500;
const geometry = {
  offsetWidth() {
    return SLIDE_WIDTH;
  },
  offsetHeight() {
    return 800;
  },
  offsetLeft(this: HTMLElement) {
    if (this.dataset.slot !== "carousel-item") return 0;
    return [...this.parentElement!.children].indexOf(this) * SLIDE_WIDTH;
  },
  offsetTop() {
    return 0;
  },
  // embla listens for drags only on a container that is laid out
  offsetParent(this: HTMLElement) {
    return this.parentElement;
  },
};
const saved = Object.keys(geometry).map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const);

beforeEach(() => {
  vi.useFakeTimers();
  for (const [name, get] of Object.entries(geometry)) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get });
});
afterEach(() => {
  vi.useRealTimers();
  for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

const dots = () => screen.getAllByRole("button", { name: /Go to slide/ });
const selected = () => dots().findIndex((dot) => dot.getAttribute("aria-current") === "true") + 1;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("AuthLayout carousel", () => {
  it("turns 1, 2, 3, 1, 2 every 5000 ms, and a dot click restarts the period", () => {
    render(
      <AuthLayout>
        <p>connect</p>
      </AuthLayout>,
    );
    expect(screen.getByText("connect").closest(".drag-region")).not.toBeNull();
    expect(screen.getAllByRole("img", { name: /^Tutorial \d$/ }).map((img) => img.getAttribute("alt"))).toEqual([
      "Tutorial 1",
      "Tutorial 2",
      "Tutorial 3",
    ]);

    expect(selected()).toBe(1);
    const seen = [selected()];
    for (let turn = 0; turn < 4; turn++) {
      advance(4999);
      expect(selected()).toBe(seen.at(-1));
      advance(1);
      seen.push(selected());
    }
    expect(seen).toEqual([1, 2, 3, 1, 2]);

    advance(2000);
    fireEvent.click(dots()[2]);
    expect(selected()).toBe(3);
    advance(4999);
    expect(selected()).toBe(3);
    advance(1);
    expect(selected()).toBe(1);
    expect(dots()[0].parentElement).toHaveClass("no-drag");
  });
});

describe("AuthLayout carousel controls", () => {
  const renderLayout = () =>
    render(
      <AuthLayout>
        <p>connect</p>
      </AuthLayout>,
    );
  const viewport = () => document.querySelector('[data-slot="carousel-content"]')!;

  it("a swipe across the slides leaves the slide as it is", () => {
    renderLayout();
    expect(selected()).toBe(1);
    const at = (clientX: number) => ({ clientX, clientY: 400, screenX: clientX, screenY: 400, button: 0, buttons: 1 });
    for (const [from, to] of [
      [450, 50],
      [50, 450],
    ]) {
      fireEvent.mouseDown(viewport(), at(from));
      for (let x = from; x !== to; x += from < to ? 50 : -50) {
        advance(10);
        fireEvent.mouseMove(document, at(x));
      }
      fireEvent.mouseMove(document, at(to));
      fireEvent.mouseUp(document, at(to));
      advance(50);
      expect(selected()).toBe(1);
    }
  });

  it.each(["ArrowRight", "ArrowLeft"])("the %s key leaves the slide as it is", (key) => {
    renderLayout();
    advance(5000);
    expect(selected()).toBe(2);
    const region = screen.getByRole("region");
    region.focus();
    fireEvent.keyDown(region, { key });
    fireEvent.keyDown(viewport(), { key });
    advance(100);
    expect(selected()).toBe(2);
  });

  it("shows only the routed page and the carousel: no logo or recovery-phrase line of its own", () => {
    renderLayout();
    expect(screen.queryByAltText("Logo")).toBeNull();
    expect(screen.queryByText(/recovery phrase/i)).toBeNull();
    expect(screen.getByText("connect")).toBeInTheDocument();
  });
});

