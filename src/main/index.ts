// The host process. Start-up runs top to bottom, each step before the next,
// and all of it before the shell reports ready: so every channel answers
// before the first window exists.

// A signal during start-up ends the host quietly, like one after it.
import "../shell/signals";
// 1. .env into the environment before any module reads a setting.
import "./config/loadEnv";
// 2. and 3. The two services choose their endpoints as they load, and log them.
import "./services/tokenMetadataService";
import { ApprovalScannerService } from "./services/ApprovalScannerService";

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CHANNELS, type RevokeTxRequest } from "../shared/hostApi";
import { Shell, type ShellWindow } from "../shell";
import { DEV_SERVER_ORIGIN } from "./config/hostSettings";
import { userDataDir } from "./config/userData";
import { appVersion } from "./handlers/appVersion";
import { getMessages, sendMessage } from "./handlers/messages";
import { checkUrl } from "./handlers/urlCheck";
import { buildAllowedOrigins, hardenWebContents } from "./navigationGuard";
import { registerTrustedWalletHandlers } from "./ipc/trustedWallets";
import { ClipboardCustodianService } from "./services/ClipboardCustodianService";
import { openTrustedWalletStore } from "./storage/trustedWalletStore";

// A promise that failed with nobody to hear it is a fault to see in the log,
// not a reason to take the clipboard guard down with the host.
process.on("unhandledRejection", (reason) => {
  console.error("[host] Unhandled rejection:", reason instanceof Error ? (reason.stack ?? reason.message) : String(reason));
});

const hostDir = dirname(fileURLToPath(import.meta.url));
const shell = new Shell({ bridgeScript: join(hostDir, "bridge.js"), userDataDir: userDataDir() });

// 4. The trusted-wallet store.
const trustedWalletStore = openTrustedWalletStore();
// 5. Its four channels.
registerTrustedWalletHandlers(shell, trustedWalletStore);

// 6. The approval scanner and its two channels first, then the rest.
const approvalService = new ApprovalScannerService();
const isDevelopment = process.env.NODE_ENV === "development";
shell.handle(CHANNELS.approvalsScan, (wallet) => approvalService.scan(wallet as string));
shell.handle(CHANNELS.approvalsBuildRevokeTx, (arg) => {
  const request = arg as RevokeTxRequest;
  return approvalService.buildRevokeTx(request.wallet, request.mint, request.tokenAccount, request.tokenProgramId);
});
shell.handle(CHANNELS.urlCheck, (url) => checkUrl(url));
shell.handle(CHANNELS.sendMessage, (message) => sendMessage(message));
shell.handle(CHANNELS.getMessages, (conversationId) => getMessages(conversationId));
shell.handle(CHANNELS.appVersion, () => appVersion());

let mainWindow: ShellWindow | null = null;
let clipboardCustodian: ClipboardCustodianService | null = null;

function createWindow(): void {
  const win = shell.createWindow({ width: 1200, height: 800, minWidth: 800, minHeight: 600, devTools: isDevelopment });
  mainWindow = win;
  if (isDevelopment) void win.loadURL(`${DEV_SERVER_ORIGIN}/`);
  else void win.loadFile(join(hostDir, "../renderer/index.html"));
  win.once("ready-to-show", () => win.show());
  // The one clipboard guard: built with the first window and started, or handed this one.
  if (clipboardCustodian === null) {
    clipboardCustodian = new ClipboardCustodianService(win);
    clipboardCustodian.start();
  } else {
    clipboardCustodian.setMainWindow(win);
  }
  win.once("closed", () => {
    mainWindow = null;
    clipboardCustodian?.setMainWindow(null);
  });
}

// 7. Ready: the window, then activations; the last window's closing quits except on macOS.
shell
  .whenReady()
  .then(() => {
    createWindow();
    shell.on("activate", () => {
      if (mainWindow === null) createWindow();
    });
  })
  .catch((error: unknown) => {
    // without its window the host has nothing to show: say why and end
    console.error("Custodia could not open its window:", error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
shell.on("window-all-closed", () => {
  if (process.platform !== "darwin") shell.quit();
});

// 8. Every page content the shell creates from now on is guarded.
const ALLOWED_ORIGINS = buildAllowedOrigins();
shell.on("web-contents-created", (contents) => hardenWebContents(contents, ALLOWED_ORIGINS));
