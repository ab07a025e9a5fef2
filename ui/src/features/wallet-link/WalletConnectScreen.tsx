import { ArrowLeft, Copy, QrCode } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Spinner } from "@/components/ui/spinner";
import type { WalletName } from "./connectLinks";
import { useWalletConnect } from "./useWalletConnect";

export interface WalletConnectScreenProps {
  wallet: WalletName;
  onBack: () => void;
}

// Short windows (the 600 px minimum) get a smaller code so the card fits between the logo and the footnote.
const QR_SIZE = "size-52 [@media(max-height:720px)]:size-40";

export function WalletConnectScreen({ wallet, onBack }: WalletConnectScreenProps) {
  const { busy, error, qrImage, qrFailed, browserLink, copied, copy } = useWalletConnect(wallet);
  const showQr = wallet !== "backpack";

  return (
    <div className="flex w-full max-w-md flex-col gap-5 [@media(max-height:720px)]:gap-3">
      <Button type="button" variant="ghost" size="sm" className="no-drag -ml-2 self-start text-muted-foreground" onClick={onBack}>
        <ArrowLeft />
        Back
      </Button>

      <div className="flex flex-col gap-2 text-center">
        <h1 className="text-2xl font-semibold tracking-tight">Welcome back to Custodia!</h1>
        <p className="text-sm text-muted-foreground">Scan the QR code below or copy the link into your authenticator app.</p>
      </div>

      <section className="flex flex-col gap-4 rounded-2xl border border-border bg-card/80 p-5 shadow-lg shadow-black/20 [@media(max-height:720px)]:gap-3 [@media(max-height:720px)]:p-4">
        <h2 className="flex items-center gap-2 text-sm font-medium">
          <QrCode className="size-4 text-primary" />
          Scan QR code
        </h2>

        {busy ? (
          <div className="flex h-64 items-center justify-center [@media(max-height:720px)]:h-48">
            <Spinner className="border-b-white" />
          </div>
        ) : (
          <>
            {showQr ? (
              qrImage ? (
                <img
                  src={qrImage}
                  alt="qr-code"
                  draggable={false}
                  className={`${QR_SIZE} self-center rounded-lg bg-white [image-rendering:pixelated]`}
                />
              ) : (
                !error &&
                (qrFailed ? (
                  <p className="text-center text-sm text-muted-foreground">The QR code could not be drawn. Copy the link instead.</p>
                ) : (
                  <div className={`${QR_SIZE} self-center rounded-lg bg-secondary`} />
                ))
              )
            ) : (
              <div className="flex flex-col gap-1 rounded-lg border border-border bg-secondary/60 px-4 py-3 text-sm">
                <p>Backpack does not support QR connect.</p>
                <p className="text-muted-foreground">
                  Please copy the link and open it in your browser where you have an injected wallet.
                </p>
              </div>
            )}

            {error && (
              <p role="alert" className="text-sm text-destructive">
                {error}
              </p>
            )}

            <div
              data-slot="browser-link"
              title={browserLink}
              className="no-drag flex h-10 min-w-0 items-center rounded-lg border border-input bg-background/70 px-3 font-mono text-xs text-muted-foreground"
            >
              <span className="truncate">{browserLink}</span>
            </div>

            <Button type="button" className="w-full" disabled={copied} onClick={copy}>
              {copied ? (
                "✓ Copied"
              ) : (
                <>
                  <Copy />
                  Copy link
                </>
              )}
            </Button>
          </>
        )}
      </section>
    </div>
  );
}
