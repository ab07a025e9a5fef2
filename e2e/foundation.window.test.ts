// The real window on a real (virtual) desktop: its size and title, the
// minimum size, and the process ending when the user closes the window.
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDisplay, type TestDisplay } from "../test/harness/display";
import { launchApp, type RunningApp } from "./helpers/app";

let display: TestDisplay;
/**
 * Kept outside the test so that afterAll can close the host even if an expectation fails midway.
 */
let app: RunningApp | undefined;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  display = await startDisplay();
}, 20_000);

afterAll(async () => {
  await app?.close();
  await display?.stop();
});

describe("the app window under a window manager", () => {
  it("opens at 1200×800 with the page's title, is kept at least 800×600, and closing it ends the host", async () => {
    app = await launchApp({ env: { DISPLAY: display.display } });
    const session = await app.page.createCDPSession();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    const bounds = async () => (await session.send("Browser.getWindowBounds", { windowId })).bounds;

    expect(await app.page.title()).toBe("Custodia - Security App");
    // what the desktop's taskbar and switcher go by
    const xprop = (...args: string[]) => execFileSync("xprop", args, { env: { ...process.env, DISPLAY: display.display } }).toString();
    // The display is private to this file, so the first window in the list is taken as the app's.
    const [id] = xprop("-root", "_NET_CLIENT_LIST").match(/0x[0-9a-f]+/g) ?? [];
    // xprop prints the instance name and then the class; the pattern checks the second.
    expect(xprop("-id", id!, "WM_CLASS")).toMatch(/, "Custodia"\n$/);
    expect(xprop("-id", id!, "WM_NAME")).toContain('"Custodia - Security App"');
    // the window's icon is the page's logo (its blue shield), not the browser's grey globe
    const iconHasTheLogo = () => {
      const words = xprop("-id", id!, "-notype", "-f", "_NET_WM_ICON", "32c", "=$0+", "_NET_WM_ICON")
        .replace(/^[^=]*=/, "")
        .split(",")
        .map(Number);
      // The first two words are the icon's width and height. Of the rest, 0xff2060f0 passes
      // (opaque, blue 0xf0, red 0x20), while a grey 0xffa0a0a0 fails on its blue.
      return words.slice(2).some((argb) => argb >>> 24 > 0x80 && (argb & 0xff) > 0xe0 && ((argb >>> 16) & 0xff) < 0x90);
    };
    // The icon may arrive after the page has loaded, so it gets up to 50 × 100 ms, about 5
    // seconds.
    for (let i = 0; i < 50 && !iconHasTheLogo(); i++) await sleep(100);
    expect(iconHasTheLogo()).toBe(true);
    const first = await bounds();
    expect(first).toMatchObject({ width: 1200, height: 800, windowState: "normal" });
    // At -1200 or less, a window 1200 wide would lie wholly left of the screen.
    expect(first.left).toBeGreaterThan(-1200);

    // Only the width is below the minimum, so 500×900 has to become 800×900 with the height
    // untouched.
    await session.send("Browser.setWindowBounds", { windowId, bounds: { width: 500, height: 900 } });
    let restored = await bounds();
    for (let i = 0; i < 20 && restored.width !== 800; i++) {
      await sleep(50);
      restored = await bounds();
    }
    expect(restored).toMatchObject({ width: 800, height: 900 });

    const { targetInfo } = await session.send("Target.getTargetInfo");
    // Sent over a session of the browser, since the page's own session ends together with its
    // target.
    await app.browser.target().createCDPSession().then((s) => s.send("Target.closeTarget", { targetId: targetInfo.targetId }));
    const code = await Promise.race([app.exited, sleep(10_000).then(() => "still running")]);
    expect(code).toBe(0);
  });
});
