/*
 * Exercises the Linux branch of createNotifier over a real D-Bus connection to a notification
 * service started by the test harness. Each test points a notifier at a bus address through its
 * env, sends, and then checks what the service received or that the promise rejected. Notifiers
 * and services are released in finally blocks or afterAll, so a failed expectation leaves no
 * connection open.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startNotificationService, type NotificationService } from "../../test/harness/notificationService.js";
import { createNotifier } from "./notifications.js";

describe("desktop notifications over the session D-Bus", () => {
  let service: NotificationService;
  beforeAll(async () => {
    service = await startNotificationService();
  }, 15_000);
  afterAll(async () => {
    await service?.stop();
  });

  it("sends title, body with its line feeds, and the critical hint only when asked", async () => {
    const notify = createNotifier({ env: { DBUS_SESSION_BUS_ADDRESS: service.address }, platform: "linux" });
    try {
      await notify({ title: "Plain", body: "line one\nline two" });
      await notify({ title: "Loud", body: 'a "quoted" label\n\nlast', urgency: "critical" });
      // Each notify is awaited before the next, so they arrive in the order sent.
      const [plain, loud] = await service.waitFor(2, 2000);
      expect(plain).toMatchObject({ appName: "Custodia", title: "Plain", body: "line one\nline two", hints: {} });
      // toMatchObject tolerates extra properties, so the missing urgency needs its own check.
      expect(plain!.urgency).toBeUndefined();
      expect(loud).toMatchObject({ title: "Loud", body: 'a "quoted" label\n\nlast', urgency: 2 });
    } finally {
      notify.close();
    }
  });

  it.each([
    ["a bus without a notification service", true],
    ["no bus at the address", false],
  ])("rejects within its time-out on %s", async (_name, bus) => {
    const empty = bus ? await startNotificationService({ withoutService: true }) : undefined;
    const address = empty?.address ?? "unix:path=/nonexistent/custodia-bus";
    // A failed GetCapabilities is swallowed and Notify is still tried, each with its own 500 ms,
    // so a silent bus rejects after about 1 s.
    const notify = createNotifier({ env: { DBUS_SESSION_BUS_ADDRESS: address }, platform: "linux", timeoutMs: 500 });
    try {
      await expect(notify({ title: "t", body: "b" })).rejects.toThrow();
    } finally {
      notify.close();
      await empty?.stop();
    }
  });
});

it.each([
  ["escapes the body for a service that reads bodies as markup", ["body", "body-markup"], 'looks like "Mom &amp; &lt;Dad&gt;"'],
  ["still notifies a service whose capabilities query fails", "error", 'looks like "Mom & <Dad>"'],
] as const)("%s", async (_name, capabilities, shown) => {
  // The capabilities differ per case, so each starts its own service. A failed query counts as no
  // markup, which leaves the body unescaped.
  const service = await startNotificationService({ capabilities: capabilities as string[] | "error" });
  const notify = createNotifier({ env: { DBUS_SESSION_BUS_ADDRESS: service.address }, platform: "linux" });
  try {
    await notify({ title: "t", body: 'looks like "Mom & <Dad>"' });
    const [n] = await service.waitFor(1, 2000);
    expect(n!.body).toBe(shown);
  } finally {
    notify.close();
    await service.stop();
  }
}, 15_000);
