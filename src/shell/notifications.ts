// Desktop notifications with title, body and urgency. Linux: Notify on the
// session D-Bus's org.freedesktop.Notifications (what notify-send does, but
// without its always-set urgency hint and without a process per call). macOS
// and Windows: the OS's own facility, spawned without a shell, the texts
// passed as arguments or environment values, never inside script text.
import { spawn } from "node:child_process";
import dbus from "dbus-next";
import type { NotificationRequest, Notifier } from "./types.js";

export interface NotifierOptions {
  /** Longest wait for the notification service, in ms. */
  timeoutMs?: number;
  appName?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

export interface ClosableNotifier extends Notifier {
  close(): void;
}

const SERVICE = "org.freedesktop.Notifications";
const PATH = "/org/freedesktop/Notifications";
/** The hint's byte for urgency "critical" (0 low, 1 normal, 2 critical). */
const CRITICAL = 2;

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} gave no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const escapeMarkup = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

function dbusNotifier(env: NodeJS.ProcessEnv, appName: string, timeoutMs: number): ClosableNotifier {
  let bus: dbus.MessageBus | undefined;
  /** Whether the service reads bodies as markup, asked once per connection. */
  let markup: Promise<boolean> | undefined;
  const drop = () => {
    const old = bus;
    bus = undefined;
    markup = undefined;
    try {
      old?.disconnect();
    } catch {
      // already gone
    }
  };
  const connect = () => {
    if (bus) return bus;
    const busAddress = env.DBUS_SESSION_BUS_ADDRESS || undefined;
    // throws at once when no session bus can be found
    const created = dbus.sessionBus(busAddress ? { busAddress } : undefined);
    // a lost bus is dropped and a later notification connects again
    created.on("error", () => {
      if (bus === created) drop();
    });
    bus = created;
    return created;
  };

  const call = (current: dbus.MessageBus, member: string, signature?: string, body?: unknown[]) =>
    // a call on a bus that failed to connect never settles: hence the time-out
    withTimeout(
      current.call(new dbus.Message({ destination: SERVICE, path: PATH, interface: SERVICE, member, signature, body })),
      timeoutMs,
      SERVICE,
    );

  const notify = async (request: NotificationRequest) => {
    const hints: Record<string, dbus.Variant> = {};
    if (request.urgency === "critical") hints.urgency = new dbus.Variant("y", CRITICAL);
    const current = connect();
    try {
      // a label with "&" or "<" must read as typed where bodies are markup
      // a service that cannot tell its capabilities still gets the notification
      markup ??= call(current, "GetCapabilities").then(
        (reply) => Array.isArray(reply?.body[0]) && (reply.body[0] as unknown[]).includes("body-markup"),
        () => false,
      );
      const body = (await markup) ? escapeMarkup(request.body) : request.body;
      await call(current, "Notify", "susssasa{sv}i", [appName, 0, "", request.title, body, [], hints, -1]);
    } catch (error) {
      if (bus === current) drop();
      throw error;
    }
  };
  return Object.assign(notify, { close: drop });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ["ignore", "ignore", "pipe"], windowsHide: true });
    let stderr = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${command} gave no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    child.stderr!.on("data", (chunk: Buffer) => {
      if (stderr.length < 2000) stderr += chunk.toString();
    });
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("close", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} failed (${code ?? "signal"}): ${stderr.trim()}`));
    });
  });
}

const MAC_SCRIPT = [
  "on run argv",
  "if item 3 of argv is \"critical\" then",
  "display notification (item 2 of argv) with title (item 1 of argv) sound name \"Sosumi\"",
  "else",
  "display notification (item 2 of argv) with title (item 1 of argv)",
  "end if",
  "end run",
];

// The texts arrive in environment values and become XML text nodes, so no
// character of theirs is ever read as script or markup.
const WINDOWS_SCRIPT = `
$ErrorActionPreference = 'Stop'
[Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime] > $null
$xml = [Windows.UI.Notifications.ToastNotificationManager]::GetTemplateContent([Windows.UI.Notifications.ToastTemplateType]::ToastText02)
$texts = $xml.GetElementsByTagName('text')
$texts.Item(0).AppendChild($xml.CreateTextNode($env:CUSTODIA_NOTIFY_TITLE)) > $null
$texts.Item(1).AppendChild($xml.CreateTextNode($env:CUSTODIA_NOTIFY_BODY)) > $null
if ($env:CUSTODIA_NOTIFY_URGENCY -eq 'critical') { $xml.DocumentElement.SetAttribute('duration', 'long') }
$toast = [Windows.UI.Notifications.ToastNotification]::new($xml)
[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier('{1AC14E77-02E7-4E5D-B744-2EB1AE5198B7}\\WindowsPowerShell\\v1.0\\powershell.exe').Show($toast)
`;

export function createNotifier(options: NotifierOptions = {}): ClosableNotifier {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const timeoutMs = options.timeoutMs ?? 3000;
  const appName = options.appName ?? "Custodia";

  if (platform === "darwin") {
    const notify = (r: NotificationRequest) =>
      run("osascript", [...MAC_SCRIPT.flatMap((line) => ["-e", line]), r.title, r.body, r.urgency ?? ""], env, timeoutMs);
    return Object.assign(notify, { close() {} });
  }
  if (platform === "win32") {
    const encoded = Buffer.from(WINDOWS_SCRIPT, "utf16le").toString("base64");
    const notify = (r: NotificationRequest) =>
      run(
        "powershell.exe",
        ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand", encoded],
        { ...env, CUSTODIA_NOTIFY_TITLE: r.title, CUSTODIA_NOTIFY_BODY: r.body, CUSTODIA_NOTIFY_URGENCY: r.urgency ?? "" },
        timeoutMs,
      );
    return Object.assign(notify, { close() {} });
  }
  return dbusNotifier(env, appName, timeoutMs);
}

let shared: ClosableNotifier | undefined;

/** The process's notifier. */
export const showNotification: Notifier = (request) => {
  shared ??= createNotifier();
  return shared(request);
};
