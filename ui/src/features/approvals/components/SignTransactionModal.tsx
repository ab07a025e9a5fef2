/*
 * Turns a deeplink into a QR image and shows it in a Radix dialog. An effect asks makeQrCode for
 * the image whenever the link changes and stores it together with its link, so rendering can tell
 * whether the image still fits. The dialog is open for as long as it is mounted, so onClose has to
 * make the parent unmount it.
 */
import { useEffect, useState } from "react";
import { Dialog } from "radix-ui";
import { Button } from "@/components/ui/button";
import { useRevokeServices } from "../revokeServices";

export interface SignTransactionModalProps {
  deeplink: string;
  onClose: () => void;
}

/**
 * Radix skips its own dismissal when one of these events has its default prevented.
 */
const keepOpen = (event: Event) => event.preventDefault();

/** The signing link as a QR code. Only "Cancel" closes it: no backdrop click, no key. */
export function SignTransactionModal({ deeplink, onClose }: SignTransactionModalProps) {
  const { makeQrCode } = useRevokeServices();
  const [qr, setQr] = useState<{ link: string; image: string } | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on a new link or on unmount, so a
    // late image from an earlier run is not stored.
    let current = true;
    makeQrCode(deeplink).then(
      (image) => current && setQr({ link: deeplink, image }),
      () => undefined, // the modal stays without its image; the poll goes on
    );
    return () => {
      current = false;
    };
  }, [deeplink, makeQrCode]);

  console.log("SignTransactionModal ~ deeplink : ", deeplink);
  // Right after a link change qr still holds the previous image. With link A stored and B passed
  // in, the comparison gives null and the box stays empty until B's image arrives.
  const image = qr?.link === deeplink ? qr.image : null;

  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Overlay data-slot="sign-overlay" className="fixed inset-0 z-50 animate-fade-in bg-black/70 backdrop-blur-sm" />
        <Dialog.Content
          data-slot="sign-transaction-modal"
          aria-describedby="sign-transaction-text"
          onEscapeKeyDown={keepOpen}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
          className="no-drag fixed top-1/2 left-1/2 z-50 flex w-[400px] max-w-[calc(100vw-2rem)] -translate-x-1/2 -translate-y-1/2 animate-fade-in flex-col items-center gap-4 rounded-xl border border-border bg-card p-6 text-card-foreground shadow-2xl outline-none"
        >
          <Dialog.Title className="text-lg font-semibold">Sign Transaction</Dialog.Title>
          <Dialog.Description id="sign-transaction-text" className="text-center text-sm text-muted-foreground">
            Scan this QR code with your mobile wallet to approve the revoke.
          </Dialog.Description>
          <div className="flex size-72 items-center justify-center overflow-hidden rounded-lg bg-white">
            {image ? <img src={image} alt="qr-code" className="size-full [image-rendering:pixelated]" /> : null}
          </div>
          <Button type="button" className="w-full" onClick={onClose}>
            Cancel
          </Button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
