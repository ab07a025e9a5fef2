// The browser connect page: a wallet extension signs the session's message,
// and the relay links the session to the key once the signature verifies.
import { win } from "./dom";
import { hasFeatures, pageData, postJson, setStatus, showWallets, standardConnect, toBase58, type StandardWallet, type WalletChoice } from "./common";

interface LegacyProvider {
  /**
   * May be empty before `connect()`, and some providers fill it in instead of returning the key.
   */
  publicKey?: { toBase58?(): string; toString(): string } | null;
  connect(): Promise<{ publicKey?: { toBase58?(): string; toString(): string } } | void>;
  signMessage(message: Uint8Array, encoding?: string): Promise<Uint8Array | { signature: Uint8Array }>;
}

const { sessionId, message } = pageData<{ sessionId: string; message: string }>();
/**
 * The exact bytes handed to the wallet, so a change to the text between the relay and here would
 * make the signature fail.
 */
const messageBytes = new TextEncoder().encode(message);

async function finish(publicKey: string, signature: Uint8Array, walletName: string): Promise<void> {
  setStatus("Checking the signature…");
  // Throws if the relay refuses, so "Connected" is never shown for a rejected signature;
  // `showWallets` then shows the reason and enables the buttons again.
  await postJson("/connect/browser", { sessionId, publicKey, signature: toBase58(signature), walletName });
  setStatus("Connected. You can return to Custodia.", "done");
}

function standardChoice(wallet: StandardWallet): WalletChoice {
  return {
    name: wallet.name,
    icon: wallet.icon,
    async run() {
      setStatus(`Waiting for ${wallet.name}…`);
      const accounts = await standardConnect(wallet, false);
      // Prefers an account on a Solana chain, as a wallet for several chains may list another
      // first, and falls back to the first account.
      const account = accounts.find((a) => a.chains.some((c) => c.startsWith("solana:"))) ?? accounts[0];
      if (!account) throw new Error(`${wallet.name} shared no account`);
      type SignMessage = { signMessage(input: { account: typeof account; message: Uint8Array }): Promise<{ signature: Uint8Array }[]> };
      // The feature returns one output per input; one message goes in, so the first output is the
      // one.
      const [output] = await (wallet.features["solana:signMessage"] as SignMessage).signMessage({ account, message: messageBytes });
      if (!output) throw new Error(`${wallet.name} returned no signature`);
      await finish(account.address, output.signature, wallet.name);
    },
  };
}

function legacyProviders(): [string, LegacyProvider][] {
  const w = win as Record<string, unknown> & { phantom?: { solana?: unknown } };
  const found: [string, unknown][] = [
    ["Phantom", w.phantom?.solana],
    ["Solflare", w.solflare],
    ["Backpack", w.backpack],
    ["Solana wallet", w.solana],
  ];
  // One provider object can sit under two names, such as `phantom.solana` and `solana`. The first
  // name found is kept, so the generic "Solana wallet" has to stay last in the list.
  const seen = new Set<unknown>();
  const providers: [string, LegacyProvider][] = [];
  for (const [name, provider] of found) {
    if (!provider || typeof provider !== "object" || seen.has(provider)) continue;
    seen.add(provider);
    if (typeof (provider as LegacyProvider).connect === "function" && typeof (provider as LegacyProvider).signMessage === "function") {
      providers.push([name, provider as LegacyProvider]);
    }
  }
  return providers;
}

function legacyChoice(name: string, provider: LegacyProvider): WalletChoice {
  return {
    name,
    async run() {
      setStatus(`Waiting for ${name}…`);
      const connected = await provider.connect();
      // `connect()` may resolve with nothing, and the key is then read from the provider itself.
      const key = (connected && connected.publicKey) || provider.publicKey;
      if (!key) throw new Error(`${name} shared no account`);
      const address = key.toBase58 ? key.toBase58() : key.toString();
      const signed = await provider.signMessage(messageBytes, "utf8");
      // Providers answer either with the bare signature bytes or with an object around them.
      await finish(address, signed instanceof Uint8Array ? signed : signed.signature, name);
    },
  };
}

// Runs again at each redraw, which is how a provider that appears on window late gets its button.
showWallets((standard) => {
  const choices = standard.filter((w) => hasFeatures(w, "standard:connect", "solana:signMessage")).map(standardChoice);
  const names = new Set(choices.map((c) => c.name.toLowerCase()));
  for (const [name, provider] of legacyProviders()) {
    // A wallet found through the standard hides its legacy provider of the same name, in any case,
    // so "Phantom" gets one button and not two.
    if (!names.has(name.toLowerCase())) choices.push(legacyChoice(name, provider));
  }
  return choices;
}, "No Solana wallet extension was found in this browser. Install or unlock one, then reload this page.");
