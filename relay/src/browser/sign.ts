// The browser sign page: the extension that linked the session signs the
// prepared transaction; the relay checks it before the desktop may poll it.
import { errorText, hasFeatures, isUserRejection, pageData, postJson, setStatus, showWallets, standardConnect, toBase58, type StandardWallet, type WalletChoice } from "./common";

const { signSessionId, walletAddress, transactionBase64 } = pageData<{
  signSessionId: string;
  walletAddress: string;
  transactionBase64: string;
}>();
/**
 * atob yields a string with one byte per character (codes 0 to 255), so charCodeAt restores the
 * bytes: "AQID" becomes 1, 2, 3.
 */
const transaction = Uint8Array.from(atob(transactionBase64), (c) => c.charCodeAt(0));

function standardChoice(wallet: StandardWallet): WalletChoice {
  return {
    name: wallet.name,
    icon: wallet.icon,
    async run() {
      setStatus(`Waiting for ${wallet.name}…`);
      const accounts = await standardConnect(wallet, true);
      // An extension may expose several accounts. The relay checks the result against
      // walletAddress, so only the linked account will do.
      const account = accounts.find((a) => a.address === walletAddress);
      if (!account) throw new Error(`${wallet.name} does not hold the linked wallet ${walletAddress}`);
      type SignTransaction = {
        signTransaction(input: { account: typeof account; transaction: Uint8Array }): Promise<{ signedTransaction: Uint8Array }[]>;
      };
      let signed: Uint8Array;
      try {
        // The wallet returns one output per input, and one input is sent, so the first output is
        // the whole answer.
        const [output] = await (wallet.features["solana:signTransaction"] as SignTransaction).signTransaction({ account, transaction });
        if (!output) throw new Error(`${wallet.name} returned no transaction`);
        signed = output.signedTransaction;
      } catch (error) {
        // Only a refusal is reported and ends the signing session. Other failures are thrown on
        // with nothing posted, so the session stays pending and can be tried again until it
        // expires.
        if (!isUserRejection(error)) throw error;
        await postJson("/sign/browser", { signSessionId, errorCode: "4001", errorMessage: errorText(error) });
        setStatus("You declined the transaction. You can return to Custodia.", "done");
        return;
      }
      setStatus("Checking the signature…");
      // The transaction arrived as base64, but the relay reads the signed one as base58.
      await postJson("/sign/browser", { signSessionId, signedTransaction: toBase58(signed) });
      setStatus("Signed. You can return to Custodia.", "done");
    },
  };
}

showWallets(
  (standard) => standard.filter((w) => hasFeatures(w, "standard:connect", "solana:signTransaction")).map(standardChoice),
  "No wallet extension that can sign Solana transactions (Wallet Standard) was found in this browser.",
);
