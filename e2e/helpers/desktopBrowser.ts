// The user's desktop web browser with a wallet extension: a headless Chromium
// of its own (not the app's window) whose pages hold a Wallet Standard wallet.
// The wallet's keys stay in the test: its signing calls back into Node.
import nacl from "tweetnacl";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findBrowser } from "../../src/shell/findBrowser";
import type { PhoneWallet } from "../../test/harness/phoneWallet";

export interface DesktopBrowser {
  /** A new tab whose pages register `wallet` under `name` before their own scripts run. */
  pageWithWallet(wallet: PhoneWallet, name: string): Promise<Page>;
  close(): Promise<void>;
}

// Runs in the page: registers the wallet the way an extension's content script does.
function registerWallet(address: string, name: string): void {
  type Bytes = number[];
  const page = window as unknown as {
    __walletSignMessage(bytes: Bytes): Promise<Bytes>;
    __walletSignTransaction(bytes: Bytes): Promise<Bytes>;
  };
  let accounts: unknown[] = [];
  const account = {
    address,
    publicKey: new Uint8Array(32),
    chains: ["solana:mainnet", "solana:devnet"],
    features: ["solana:signMessage", "solana:signTransaction"],
  };
  const wallet = {
    version: "1.0.0",
    name,
    icon: "data:image/svg+xml;base64,PHN2Zy8+",
    chains: ["solana:mainnet", "solana:devnet"],
    get accounts() {
      return accounts;
    },
    features: {
      "standard:connect": {
        version: "1.0.0",
        connect: async () => {
          accounts = [account];
          return { accounts };
        },
      },
      "standard:events": { version: "1.0.0", on: () => () => undefined },
      "solana:signMessage": {
        version: "1.0.0",
        signMessage: async ({ message }: { message: Uint8Array }) => [
          { signedMessage: message, signature: Uint8Array.from(await page.__walletSignMessage(Array.from(message))) },
        ],
      },
      "solana:signTransaction": {
        version: "1.0.0",
        supportedTransactionVersions: ["legacy", 0],
        signTransaction: async ({ transaction }: { transaction: Uint8Array }) => [
          { signedTransaction: Uint8Array.from(await page.__walletSignTransaction(Array.from(transaction))) },
        ],
      },
    },
  };
  const callback = ({ register }: { register(w: unknown): void }) => register(wallet);
  window.addEventListener("wallet-standard:app-ready", (event) => callback((event as CustomEvent).detail));
  window.dispatchEvent(new CustomEvent("wallet-standard:register-wallet", { detail: callback }));
}

export async function launchDesktopBrowser(): Promise<DesktopBrowser> {
  const browser: Browser = await puppeteer.launch({
    executablePath: findBrowser(),
    headless: true,
    pipe: true,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  return {
    async pageWithWallet(wallet, name) {
      const page = await browser.newPage();
      await page.exposeFunction("__walletSignMessage", (bytes: number[]) =>
        Array.from(nacl.sign.detached(Uint8Array.from(bytes), wallet.secretKey)),
      );
      await page.exposeFunction("__walletSignTransaction", (bytes: number[]) =>
        Array.from(wallet.signTransaction(Uint8Array.from(bytes))),
      );
      await page.evaluateOnNewDocument(registerWallet, wallet.address, name);
      return page;
    },
    close: () => browser.close(),
  };
}
