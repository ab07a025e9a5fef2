/*
 * Draws the entry card for a wallet to trust: two controlled text fields, an error line and the
 * add button. The card keeps no form state; what is typed goes up through the change callbacks and
 * shows only once the caller passes it back as a prop. Checking the texts, running the add and
 * clearing the error are all left to the caller.
 */
import { useId } from "react";
import { Plus, Wallet } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";

export interface AddWalletCardProps {
  address: string;
  label: string;
  /**
   * Tested for truthiness, so null and an empty string both draw no error line.
   */
  error: string | null;
  /**
   * Disables the button alone; both fields stay editable while an add runs.
   */
  adding: boolean;
  onAddressChange(value: string): void;
  onLabelChange(value: string): void;
  onAdd(): void;
}

/** Not a form: Enter in the fields does nothing, only the button adds. */
export function AddWalletCard({ address, label, error, adding, onAddressChange, onLabelChange, onAdd }: AddWalletCardProps) {
  const headingId = useId();
  const errorId = useId();
  // The error paragraph exists only while there is an error, so the fields refer to its id only
  // then. Both fields share it, since the error does not say which of them it belongs to.
  const describedBy = error ? errorId : undefined;
  return (
    <section aria-labelledby={headingId} className="rounded-xl border border-border bg-card p-5">
      <h3 id={headingId} className="flex items-center gap-2 text-base font-semibold">
        <Wallet className="size-5 text-primary" aria-hidden="true" />
        Add Trusted Wallet
      </h3>
      <div className="mt-4 flex flex-col gap-3">
        <Input
          aria-label="Wallet address"
          placeholder="Wallet address (Solana)"
          autoComplete="off"
          spellCheck={false}
          aria-describedby={describedBy}
          value={address}
          onChange={(event) => onAddressChange(event.target.value)}
        />
        <Input
          aria-label="Label"
          placeholder="Label (e.g. My Ledger, Friend Alex)"
          autoComplete="off"
          aria-describedby={describedBy}
          value={label}
          onChange={(event) => onLabelChange(event.target.value)}
        />
        {error ? (
          <p id={errorId} role="alert" className="px-4 text-xs text-destructive">
            {error}
          </p>
        ) : null}
      </div>
      <div className="mt-4 flex justify-end">
        <Button type="button" size="sm" disabled={adding} onClick={onAdd}>
          <Plus aria-hidden="true" />
          Add Wallet
        </Button>
      </div>
    </section>
  );
}
