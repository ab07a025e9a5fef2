/*
 * Puts the trusted wallets screen together and owns the state of its form and of the row in edit,
 * while the list and its loading flag come from a hook. The two cards only display and report
 * back; the handlers here trim and check texts, call the hook and decide what is reset. A failed
 * add shows its text in the form, whereas failed saves and removals are only logged.
 */
import { useState } from "react";
import { TRUSTED_WALLET_ERRORS, type TrustedWallet } from "@shared/hostApi";
import { GRADIENT_LOGO } from "@/assets/images";
import { PageHeader } from "@/components/ui/page-header";
import { AddWalletCard } from "../components/AddWalletCard";
import { SavedWalletsCard } from "../components/SavedWalletsCard";
import { formErrorFrom } from "../formError";
import { useTrustedWallets } from "../useTrustedWallets";

export function TrustedWalletsPage() {
  const { wallets, loading, add, update, remove } = useTrustedWallets();
  const [address, setAddress] = useState("");
  const [label, setLabel] = useState("");
  const [adding, setAdding] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editText, setEditText] = useState("");

  // The old error goes first, so it is not on screen while a new add runs. The fields are emptied
  // only after the add resolves; a rejection skips that, and the user can correct the texts and
  // try again.
  const onAdd = async () => {
    setFormError(null);
    // On the texts as typed: blanks pass here and the host refuses them once trimmed.
    if (address === "" || label === "") {
      setFormError(TRUSTED_WALLET_ERRORS.addressAndLabelRequired);
      return;
    }
    setAdding(true);
    try {
      await add(address.trim(), label.trim());
      setAddress("");
      setLabel("");
    } catch (error) {
      console.error("Failed to add wallet:", error);
      setFormError(formErrorFrom(error));
    } finally {
      // Runs after success and failure alike; otherwise a refused add would leave the button
      // disabled.
      setAdding(false);
    }
  };

  // Replaces whatever edit was open, so unsaved text of another row is dropped.
  const onStartEdit = (wallet: TrustedWallet) => {
    setEditingId(wallet.id);
    setEditText(wallet.label);
  };

  const endEdit = () => {
    setEditingId(null);
    setEditText("");
  };

  const onSave = async (id: string) => {
    const next = editText.trim();
    // Blanks alone send nothing and leave the row in edit, with no message.
    if (next === "") return;
    try {
      await update(id, next);
      endEdit();
    } catch (error) {
      // The row stays in edit with its text; nothing more to say on screen.
      console.error("Failed to update wallet label:", error);
    }
  };

  // Leaves the edit state alone: if the removed row was in edit, its id simply matches no
  // remaining row.
  const onRemove = (id: string) => {
    remove(id).catch((error: unknown) => console.error("Failed to remove wallet:", error));
  };

  return (
    <div className="flex flex-1 flex-col">
      <PageHeader title="Trusted Wallets" />
      <div className="mx-auto flex w-full max-w-2xl flex-col gap-5 px-6 py-6">
        <div className="flex flex-col items-center gap-2 text-center">
          <img src={GRADIENT_LOGO} alt="Custodia Logo" className="size-16" />
          <h2 className="text-2xl font-semibold tracking-tight">Trusted Wallets</h2>
          <p className="max-w-lg text-sm text-muted-foreground">
            Add wallets you trust to protect yourself from address poisoning attacks.
          </p>
        </div>
        <AddWalletCard
          address={address}
          label={label}
          error={formError}
          adding={adding}
          onAddressChange={setAddress}
          onLabelChange={setLabel}
          onAdd={() => void onAdd()}
        />
        <SavedWalletsCard
          wallets={wallets}
          loading={loading}
          editingId={editingId}
          editText={editText}
          onEditTextChange={setEditText}
          onStartEdit={onStartEdit}
          onSave={(id) => void onSave(id)}
          onCancel={endEdit}
          onRemove={onRemove}
        />
      </div>
    </div>
  );
}
