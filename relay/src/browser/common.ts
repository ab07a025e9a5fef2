// Shared by the relay's browser pages: their data, the wallet list, the status
// line and the POST back to the relay.
import { getWallets, type Wallets } from "@wallet-standard/app";
import { getBase58Decoder } from "@solana/kit";
import { byId, doc, win, type DomElement } from "./dom";

export type StandardWallet = ReturnType<Wallets["get"]>[number];
export type StandardAccount = StandardWallet["accounts"][number];

/**
 * `run` resolves when the choice is complete and rejects to let the user try again; the text of
 * its error is shown on the status line.
 */
export interface WalletChoice {
  name: string;
  icon?: string;
  run(): Promise<void>;
}

const base58 = getBase58Decoder();

export function toBase58(bytes: Uint8Array): string {
  return base58.decode(bytes);
}

export function pageData<T>(): T {
  // The relay puts the data into the page as JSON text. The cast to T checks nothing, so the
  // caller's type has to match what the relay writes.
  return JSON.parse(byId("relay-data").textContent ?? "{}") as T;
}

export function setStatus(text: string, kind: "info" | "error" | "done" = "info"): void {
  const status = byId("status");
  status.textContent = text;
  status.className = kind === "info" ? "" : kind;
}

export function errorText(error: unknown): string {
  // Also takes plain objects with a `message`, since wallets don't always throw real Errors: {
  // message: "Locked" } gives "Locked".
  if (error && typeof error === "object" && "message" in error && typeof error.message === "string") return error.message;
  return String(error);
}

/** Code 4001 is the wallets' "user rejected". */
export function isUserRejection(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  // Any one of the code, the name or the wording is enough, so "Request declined" counts without a
  // code.
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  return code === 4001 || name === "WalletSignTransactionError" || /reject|declin|denied|cancel/i.test(String(message ?? ""));
}

export async function postJson(path: string, body: Record<string, string>): Promise<void> {
  const response = await fetch(path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // Resolves with nothing on a 2xx status. Otherwise it throws the relay's own `error` text, or
  // "The relay answered 502" when the body isn't JSON or has no such text.
  if (response.ok) return;
  let message = `The relay answered ${response.status}`;
  try {
    const reply = (await response.json()) as { error?: unknown };
    if (typeof reply.error === "string") message = reply.error;
  } catch {
    // keep the status text
  }
  throw new Error(message);
}

export function hasFeatures(wallet: StandardWallet, ...features: string[]): boolean {
  // The wallet must have all the features but needs just one Solana chain, so wallets for several
  // chains pass too.
  return features.every((feature) => feature in wallet.features) && wallet.chains.some((chain) => chain.startsWith("solana:"));
}

export async function standardConnect(wallet: StandardWallet, silentFirst: boolean): Promise<readonly StandardAccount[]> {
  type Connect = { connect(input?: { silent?: boolean }): Promise<{ accounts: readonly StandardAccount[] }> };
  const feature = wallet.features["standard:connect"] as Connect;
  if (silentFirst) {
    try {
      // A silent connect asks the user nothing and succeeds only if the site was approved before.
      // An empty list or an error leads on to the prompt.
      const { accounts } = await feature.connect({ silent: true });
      if (accounts.length > 0) return accounts;
    } catch {
      // fall through to the prompt
    }
  }
  return (await feature.connect()).accounts;
}

/**
 * Draws one button per wallet and redraws when an extension registers late.
 * While one runs, every button is disabled; `done` stops further choices.
 */
export function showWallets(find: (standard: readonly StandardWallet[]) => WalletChoice[], emptyText: string): void {
  const list = byId("wallets");
  const buttons = () => Array.from(list.querySelectorAll("button")) as DomElement[];
  let busy = false;
  let finished = false;
  // Stays set after a failure, so a redraw doesn't replace the error text with "Choose a wallet."
  let runFailed = false;
  const wallets = getWallets();

  const draw = () => {
    if (finished) return;
    const choices = find(wallets.get());
    // Each draw makes new buttons, so their disabled state has to come from `busy` again;
    // otherwise a wallet that registers during a run would bring clickable buttons back.
    list.replaceChildren();
    for (const choice of choices) {
      const button = doc.createElement("button");
      button.type = "button";
      if (choice.icon) {
        const img = doc.createElement("img");
        img.src = choice.icon;
        img.alt = "";
        button.append(img);
      }
      button.append(choice.name);
      button.disabled = busy;
      button.addEventListener("click", async () => {
        if (busy || finished) return;
        busy = true;
        // Looks the buttons up in the page at this moment, as a redraw may have replaced the ones
        // from this draw.
        for (const b of buttons()) b.disabled = true;
        try {
          await choice.run();
          finished = true;
        } catch (error) {
          runFailed = true;
          setStatus(errorText(error), "error");
        } finally {
          busy = false;
          // After a success the buttons stay disabled; after a failure the user can choose again.
          if (!finished) for (const b of buttons()) b.disabled = false;
        }
      });
      list.append(button);
    }
    if (choices.length === 0) setStatus(emptyText, "error");
    else if (!busy && !runFailed) setStatus("Choose a wallet.");
  };

  wallets.on("register", draw);
  wallets.on("unregister", draw);
  draw();
  // legacy providers appear on window a little after load
  win.addEventListener("load", () => setTimeout(draw, 300));
}
