// A private session D-Bus with a small org.freedesktop.Notifications service
// of our own, recording what the host really sends.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import dbus from "dbus-next";
import { stopProcess } from "./process";

/**
 * One Notify call, flattened by the service's Notify method. The urgency is copied out of the
 * hints for convenience and stays in `hints` as well.
 */
export interface ReceivedNotification {
  appName: string;
  title: string;
  body: string;
  /** The "urgency" hint's byte, absent when the sender set none. */
  urgency?: number;
  /**
   * Bare values: Notify takes each one out of its D-Bus Variant, so the declared D-Bus type is
   * gone.
   */
  hints: Record<string, unknown>;
  /**
   * Milliseconds from performance.now(), so compare it with other readings of that clock in this
   * process, not with Date.now().
   */
  at: number;
}

export interface NotificationService {
  /** For DBUS_SESSION_BUS_ADDRESS. */
  address: string;
  /**
   * The live list, growing as calls arrive; waitFor resolves with a copy instead.
   */
  received: ReceivedNotification[];
  /** Resolves once `count` notifications in all have arrived. */
  waitFor(count: number, timeoutMs: number): Promise<ReceivedNotification[]>;
  /** Called with each notification as it arrives. */
  onNotify?: (n: ReceivedNotification) => void;
  stop(): Promise<void>;
}

const NAME = "org.freedesktop.Notifications";

export interface NotificationServiceOptions {
  /** Start the bus but own no notification service (a desktop without one). */
  withoutService?: boolean;
  /** What GetCapabilities answers; ["body"] by default; "error": an error reply. */
  capabilities?: string[] | "error";
}

export async function startNotificationService(
  options: NotificationServiceOptions = {},
): Promise<NotificationService> {
  const dir = mkdtempSync(join(tmpdir(), "custodia-dbus-"));
  // --nofork keeps the daemon as our direct child, which is what lets stopProcess signal it and
  // see its exit; --print-address=1 sends the address to the piped stdout.
  const daemon: ChildProcess = spawn(
    "dbus-daemon",
    ["--session", "--nofork", "--nopidfile", "--print-address=1", `--address=unix:path=${join(dir, "bus")}`],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  let bus: dbus.MessageBus | undefined;
  // The order matters: our connection leaves first, then the daemon ends, and only then does the
  // directory holding its socket go. `bus` is still undefined when no service was asked for or the
  // start failed early.
  const stop = async () => {
    bus?.disconnect();
    await stopProcess(daemon);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("dbus-daemon gave no address within 5 s")), 5000);
      // Output is gathered until a newline shows up, because a chunk may end in the middle of the
      // address.
      let out = "";
      daemon.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split("\n")[0];
        if (out.includes("\n") && line) {
          clearTimeout(timer);
          resolve(line.trim());
        }
      });
      daemon.once("error", (e) => {
        clearTimeout(timer);
        reject(e);
      });
      // This listener outlives the start. When stop() later ends the daemon, the reject reaches a
      // settled promise and does nothing.
      daemon.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`dbus-daemon exited with ${code} (is the dbus package installed?)`));
      });
    });

    const received: ReceivedNotification[] = [];
    // Each check answers true once its count is reached, and Notify's filter then drops it.
    let waiters: Array<() => boolean> = [];
    const service: NotificationService = {
      address,
      received,
      // The count runs from the start of the service: with two already received, waitFor(2)
      // resolves at once and waitFor(3) needs one more.
      waitFor(count, timeoutMs) {
        return new Promise((resolve, reject) => {
          const check = () => {
            if (received.length < count) return false;
            clearTimeout(timer);
            resolve(received.slice());
            return true;
          };
          const timer = setTimeout(
            () => reject(new Error(`${received.length} of ${count} notifications within ${timeoutMs} ms`)),
            timeoutMs,
          );
          if (!check()) waiters.push(check);
        });
      },
      stop,
    };

    if (!options.withoutService) {
      class Notifications extends dbus.interface.Interface {
        Notify(
          appName: string,
          _replacesId: number,
          _icon: string,
          title: string,
          body: string,
          _actions: string[],
          hints: Record<string, dbus.Variant>,
        ): number {
          const plain = Object.fromEntries(Object.entries(hints).map(([k, v]) => [k, v.value]));
          const n: ReceivedNotification = { appName, title, body, hints: plain, at: performance.now() };
          // This tests the Variant object and not its value, so an urgency of 0 is still recorded.
          if (hints.urgency) n.urgency = hints.urgency.value as number;
          received.push(n);
          // Looked up at each call, so a test may set onNotify after the start; it runs before the
          // waiters are checked.
          service.onNotify?.(n);
          waiters = waiters.filter((w) => !w());
          return received.length;
        }
        GetCapabilities(): string[] {
          if (options.capabilities === "error") {
            throw new dbus.DBusError("org.freedesktop.DBus.Error.NotSupported", "no capabilities here");
          }
          return options.capabilities ?? ["body"];
        }
        GetServerInformation(): string[] {
          return ["custodia-test-notifications", "custodia", "1.0", "1.2"];
        }
        CloseNotification(): void {}
      }
      // Notify's signature has eight arguments and the method names seven: the last one, the `i`,
      // is ignored.
      Notifications.configureMembers({
        methods: {
          Notify: { inSignature: "susssasa{sv}i", outSignature: "u" },
          GetCapabilities: { outSignature: "as" },
          GetServerInformation: { outSignature: "ssss" },
          CloseNotification: { inSignature: "u" },
        },
      });
      bus = dbus.sessionBus({ busAddress: address });
      // An "error" event without a listener would be thrown and end the test process.
      bus.on("error", () => {});
      await bus.requestName(NAME, 0);
      bus.export("/org/freedesktop/Notifications", new Notifications(NAME));
    }
    return service;
  } catch (error) {
    // A failed start hands the caller no stop(), so the daemon and its directory must go here.
    await stop();
    throw error;
  }
}
