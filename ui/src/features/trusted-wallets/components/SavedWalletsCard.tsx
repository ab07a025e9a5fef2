/*
 * Draws the saved wallets as a list of rows, with a loading line and an empty box for the times
 * when there is nothing to list. Which row is in edit and the text being edited belong to the
 * caller. The card compares each wallet's id with the edited one and binds the wallet or its id
 * into the callbacks, so a row need not know its own id.
 */
import { useId } from "react";
import type { TrustedWallet } from "@shared/hostApi";
import { PadlockIcon } from "@/components/PadlockIcon";
import { WalletRow } from "./WalletRow";

export interface SavedWalletsCardProps {
  wallets: TrustedWallet[];
  /**
   * Independent of the rows: with wallets present, the loading line appears above them instead of
   * replacing them. The empty box needs loading to be false as well, so an unfinished read does
   * not claim there are no wallets.
   */
  loading: boolean;
  editingId: string | null;
  /**
   * One text for the whole list; rows that are not in edit receive it but do not draw it.
   */
  editText: string;
  onEditTextChange(value: string): void;
  /**
   * Passes the whole wallet, not just its id, so the caller can start the edit text from the
   * current label.
   */
  onStartEdit(wallet: TrustedWallet): void;
  onSave(id: string): void;
  onCancel(): void;
  onRemove(id: string): void;
}

export function SavedWalletsCard({
  wallets,
  loading,
  editingId,
  editText,
  onEditTextChange,
  onStartEdit,
  onSave,
  onCancel,
  onRemove,
}: SavedWalletsCardProps) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="rounded-xl border border-border bg-card p-5">
      <h3 id={headingId} className="text-base font-semibold">
        Saved Wallets
      </h3>
      <div className="mt-4 flex flex-col gap-3">
        {loading ? (
          <p role="status" className="text-sm text-muted-foreground">
            Loading wallets…
          </p>
        ) : null}
        {!loading && wallets.length === 0 ? (
          <div className="flex flex-col items-center gap-3 rounded-lg border-2 border-dashed border-border px-6 py-10 text-center">
            <PadlockIcon className="h-12 w-auto opacity-60" />
            <p className="text-sm text-muted-foreground">No trusted wallets yet</p>
          </div>
        ) : null}
        {wallets.length > 0 ? (
          <ul aria-label="Saved wallets" className="flex flex-col gap-2">
            {wallets.map((wallet) => (
              <WalletRow
                key={wallet.id}
                wallet={wallet}
                editing={wallet.id === editingId}
                editText={editText}
                onEditTextChange={onEditTextChange}
                onStartEdit={() => onStartEdit(wallet)}
                onSave={() => onSave(wallet.id)}
                onCancel={onCancel}
                onRemove={() => onRemove(wallet.id)}
              />
            ))}
          </ul>
        ) : null}
      </div>
    </section>
  );
}
