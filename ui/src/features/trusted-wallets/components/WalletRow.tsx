/*
 * Draws one saved wallet, either as its label with edit and delete buttons, or as a text field
 * with save and cancel buttons. The editing flag switches both halves together, while the address
 * stays visible in both. Nothing is stored here: typing and clicks go straight to the callbacks.
 */
import { Check, Pencil, Trash2, X } from "lucide-react";
import type { TrustedWallet } from "@shared/hostApi";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";

export interface WalletRowProps {
  wallet: TrustedWallet;
  editing: boolean;
  /**
   * Read only while editing is true; otherwise the label comes from the wallet itself.
   */
  editText: string;
  onEditTextChange(value: string): void;
  onStartEdit(): void;
  /**
   * Takes no text, because the caller already holds it from the change callback.
   */
  onSave(): void;
  onCancel(): void;
  onRemove(): void;
}

/**
 * Shared by the four icon buttons, so switching between the two pairs does not change their size.
 * The delete button appends its own hover colour.
 */
const ACTION = "size-8 text-muted-foreground hover:text-foreground";

/**
 * The buttons hold only icons, so aria-label is what names them. Edit and delete include the label
 * to tell rows apart, and the edit field uses the address, because the label is what is being
 * replaced. The field has no key handler: Enter and Escape neither save nor cancel.
 */
export function WalletRow({ wallet, editing, editText, onEditTextChange, onStartEdit, onSave, onCancel, onRemove }: WalletRowProps) {
  return (
    <li className="flex items-center gap-3 rounded-lg border border-border/70 bg-background/40 px-4 py-2.5">
      <div className="min-w-0 flex-1">
        {editing ? (
          <Input
            aria-label={`New label for ${wallet.address}`}
            // Lines its text up with the label it replaces and keeps the row's height.
            className="-my-0.5 -ml-3 h-7 px-3 text-base"
            autoComplete="off"
            value={editText}
            onChange={(event) => onEditTextChange(event.target.value)}
          />
        ) : (
          <p className="truncate font-medium" title={wallet.label}>
            {wallet.label}
          </p>
        )}
        {/* The whole address stays readable on hover: it is what the user vouches for. */}
        <p className="mt-0.5 truncate font-mono text-xs text-muted-foreground" title={wallet.address}>
          {wallet.address}
        </p>
      </div>
      <div className="flex shrink-0 items-center gap-1">
        {editing ? (
          <>
            <Button type="button" variant="ghost" size="icon" className={ACTION} aria-label="Save label" onClick={onSave}>
              <Check />
            </Button>
            <Button type="button" variant="ghost" size="icon" className={ACTION} aria-label="Cancel editing" onClick={onCancel}>
              <X />
            </Button>
          </>
        ) : (
          <>
            <Button type="button" variant="ghost" size="icon" className={ACTION} aria-label={`Edit ${wallet.label}`} onClick={onStartEdit}>
              <Pencil />
            </Button>
            <Button
              type="button"
              variant="ghost"
              size="icon"
              className={`${ACTION} hover:text-destructive`}
              aria-label={`Delete ${wallet.label}`}
              onClick={onRemove}
            >
              <Trash2 />
            </Button>
          </>
        )}
      </div>
    </li>
  );
}
