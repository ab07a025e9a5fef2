/*
 * Draws one token approval as a card: a head row with the token, its mint and a Revoke button, and
 * a folding panel with the delegated amount and the delegate. The record comes in whole through
 * props; the card itself keeps only whether the panel is open and whether it was ever opened.
 * Revoking runs through useRevokeSigning, which takes the record, owner, session id and onDone and
 * gives back the pending flag, the click handler and the signing state whose deeplink feeds the
 * modal. Both copy buttons share one copy mark, told apart by the keys "mint" and "delegate".
 */
import { useState } from "react";
import { Check, ChevronDown, Copy, ShieldCheck, TriangleAlert } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Separator } from "@/components/ui/separator";
import { mergeClassNames } from "@/lib/utils";
import { useAuth } from "@/auth/useAuth";
import type { ApprovalRecord } from "../approvalRecord";
import { formatTokenAmount, formatUsdValue, isUnknownDelegate, needsMintLabel } from "../format";
import { useRevokeServices } from "../revokeServices";
import { useCopyMark } from "../useCopyMark";
import { useRevokeSigning } from "../useRevokeSigning";
import { SignTransactionModal } from "./SignTransactionModal";

export interface ApprovalCardProps {
  item: ApprovalRecord;
  /**
   * May be null or undefined; the card does not check it but hands it to useRevokeSigning as it
   * is.
   */
  owner: string | null | undefined;
  /**
   * Never called by the card itself, only passed on to useRevokeSigning.
   */
  onDone: () => void;
  /**
   * Blocks Revoke from outside, on top of the card's own pending state; either one is enough to
   * disable the button. The label follows pending alone, so a card blocked from outside still
   * reads "Revoke".
   */
  revokeDisabled: boolean;
}

/**
 * The tick is announced as "Copied", while the idle icon is hidden from screen readers because it
 * is only decoration.
 */
function CopyGlyph({ copied }: { copied: boolean }) {
  return copied ? <Check className="size-3.5 shrink-0 text-success" aria-label="Copied" /> : <Copy className="size-3.5 shrink-0" aria-hidden="true" />;
}

/**
 * Replaces an image that fails to load with a gradient disc of the same size, so the row does not
 * shift. A record without tokenImage never gets here and shows neither image nor disc.
 */
function TokenImage({ src }: { src: string }) {
  // Goes from false to true and never back, so a mounted instance keeps its disc even if src
  // changes; only a new mount tries an image again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <div data-slot="token-image-fallback" className="size-10 shrink-0 rounded-full bg-gradient-to-br from-[var(--brand-from)]/40 to-[var(--brand-to)]/40" />;
  }
  return <img src={src} alt="token" onError={() => setFailed(true)} className="size-10 shrink-0 rounded-full bg-muted object-cover" />;
}

export function ApprovalCard({ item, owner, onDone, revokeDisabled }: ApprovalCardProps) {
  const { connectSessionId } = useAuth();
  const services = useRevokeServices();
  // One mark serves the whole card: copied holds the key of the marked button, so the ticks for
  // "mint" and "delegate" cannot both show at once.
  const { copied, copy } = useCopyMark(services.writeClipboard);
  const [open, setOpen] = useState(false);
  // drawn at the first opening only: a long list then builds half the nodes
  const [shown, setShown] = useState(false);
  // The modal is mounted exactly while signing is truthy, and its Cancel button calls close.
  const { pending, signing, revoke, close } = useRevokeSigning(item, owner, connectSessionId, onDone);
  // Only the delegate's name decides: "Unknown contract" gives the yellow triangle, while a
  // missing name counts as not unknown and gets the ordinary shield.
  const unknown = isUnknownDelegate(item);
  const DelegateGlyph = unknown ? TriangleAlert : ShieldCheck;

  return (
    <article data-slot="approval-card" className="rounded-lg border border-border/70 bg-background/40 px-4 py-3">
      <div className="flex items-center gap-3">
        {item.tokenImage !== undefined && <TokenImage src={item.tokenImage} />}
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-1.5">
            {item.tokenName !== undefined && <h3 className="truncate text-sm font-semibold">{item.tokenName}</h3>}
            {item.tokenSymbol !== undefined && <Badge variant="secondary">{item.tokenSymbol}</Badge>}
            {item.valueUSD !== undefined && <Badge variant="outline">{formatUsdValue(item.valueUSD)}</Badge>}
          </div>
          {needsMintLabel(item) && <div className="text-xs font-medium text-muted-foreground">Mint</div>}
          <div className="flex min-w-0 items-center gap-1.5 text-muted-foreground">
            <button
              type="button"
              className="no-drag truncate font-mono text-xs hover:text-foreground"
              title="Copy mint address"
              onClick={() => void copy("mint", item.mint)}
            >
              {item.mint}
            </button>
            <CopyGlyph copied={copied === "mint"} />
          </div>
        </div>
        <Button size="sm" variant="destructive" disabled={pending || revokeDisabled} onClick={revoke}>
          {pending ? "Pending…" : "Revoke"}
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Toggle approval details"
          aria-expanded={open}
          onClick={() => {
            // Set on every click but never cleared, so closing leaves the content mounted and the
            // panel can fold shut with its text still in it. React batches this with the next
            // setter, so the first opening already renders with content.
            setShown(true);
            setOpen((was) => !was);
          }}
        >
          <ChevronDown className={mergeClassNames("transition-transform duration-200", open && "rotate-180")} />
        </Button>
      </div>

      <div
        data-slot="approval-details"
        data-state={open ? "open" : "closed"}
        inert={!open}
        className={mergeClassNames(
          "grid transition-[grid-template-rows,opacity] duration-300 ease-in-out",
          open ? "grid-rows-[1fr] opacity-100" : "grid-rows-[0fr] opacity-0",
        )}
      >
        <div className="overflow-hidden">
          {shown && (
            <div className="flex flex-col gap-3 pt-3">
              <div className="flex flex-wrap items-baseline gap-x-2 text-sm">
                <span className="text-muted-foreground">Delegated</span>
                <span className="font-semibold">{formatTokenAmount(item.delegatedAmount, item.tokenDecimals)}</span>
                <span className="text-muted-foreground">of {formatTokenAmount(item.totalAmount, item.tokenDecimals)}</span>
              </div>
              {item.delegate && (
                <>
                  <Separator />
                  <div className="flex flex-col gap-1.5 text-sm">
                    <div className="flex items-center gap-1.5 text-muted-foreground">
                      <DelegateGlyph
                        data-glyph={unknown ? "alert" : "delegate"}
                        className={mergeClassNames("size-4", unknown ? "text-yellow-400" : "text-primary")}
                        aria-hidden="true"
                      />
                      <span>Delegated to</span>
                    </div>
                    {item.delegateName !== undefined && (
                      <div className="flex flex-wrap items-center gap-2">
                        <span className="font-medium">{item.delegateName}</span>
                        {item.delegateVerified && (
                          <Badge className="border-transparent bg-success/15 text-success">
                            <ShieldCheck aria-hidden="true" />
                            Verified
                          </Badge>
                        )}
                      </div>
                    )}
                    <div className="flex min-w-0 items-center gap-1.5 text-muted-foreground">
                      <span className="truncate font-mono text-xs">{item.delegate}</span>
                      <button
                        type="button"
                        className="no-drag shrink-0 rounded p-0.5 hover:text-foreground"
                        aria-label="Copy delegate address"
                        onClick={() => void copy("delegate", item.delegate)}
                      >
                        <CopyGlyph copied={copied === "delegate"} />
                      </button>
                    </div>
                  </div>
                </>
              )}
            </div>
          )}
        </div>
      </div>
      {signing && <SignTransactionModal deeplink={signing.deeplink} onClose={close} />}
    </article>
  );
}
