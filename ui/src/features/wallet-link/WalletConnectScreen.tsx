/*
 * Shows the connect step for one chosen wallet: a QR code or, for Backpack, a note in its place,
 * then any error, the browser link and a copy button. useWalletConnect supplies the state and the
 * copy action, and the component lays them out. While busy is set, a spinner stands in for all of
 * these. Both sizes of the code reach the style sheet as custom properties, and a media query on
 * the window's height picks one.
 */
import type { CSSProperties } from "react";
import { ArrowLeft, CircleAlert, Copy, QrCode } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Spinner } from "@/components/ui/spinner";
import type { WalletName } from "./connectLinks";
import { qrSidePixels } from "./qrImage";
import { useWalletConnect } from "./useWalletConnect";

export interface WalletConnectScreenProps {
  wallet: WalletName;
  onBack: () => void;
}

// Short windows (down to the 600 px minimum) get a smaller code and tighter
// spacing, so the card fits between the logo and the footnote. Class names stay
// whole literals: the style sheet is made from the ones found in the source.
const QR_TARGET_PX = 208;
/**
 * Used up to a height of 720 px. For 73 modules, 144 / 73 rounds to 2 pixels each, so the side is
 * 146 px; the taller target gives 3 pixels each and 219 px.
 */
const QR_TARGET_SHORT_PX = 144;
/**
 * The property names must match those set by qrSides, and an element with these classes needs that
 * style too, or its size does not resolve.
 */
const QR_BOX = "size-(--qr-side) [@media(max-height:720px)]:size-(--qr-side-short)";

/**
 * Both sides are worked out at render, so a change of window height switches between them in CSS
 * alone. The cast is there because CSSProperties does not list custom "--" names.
 */
const qrSides = (modules: number) =>
  ({
    "--qr-side": `${qrSidePixels(modules, QR_TARGET_PX)}px`,
    "--qr-side-short": `${qrSidePixels(modules, QR_TARGET_SHORT_PX)}px`,
  }) as CSSProperties;

/**
 * A drawn image wins over qrFailed, and the placeholder appears only while there is neither image,
 * failure nor error. It assumes 73 modules; a code with another count gets a slightly different
 * side when it replaces the placeholder. The error box sits outside the QR choice, so Backpack
 * users see errors as well.
 */
export function WalletConnectScreen({ wallet, onBack }: WalletConnectScreenProps) {
  const { busy, error, qrImage, qrFailed, browserLink, copied, copy } = useWalletConnect(wallet);
  // Only the QR area depends on this. The hook runs for Backpack too, as its link and copy button
  // are still shown.
  const showQr = wallet !== "backpack";

  return (
    <div className="flex w-full max-w-md flex-col gap-5 [@media(max-height:720px)]:gap-2">
      <Button type="button" variant="ghost" size="sm" className="no-drag -ml-2 self-start text-muted-foreground" onClick={onBack}>
        <ArrowLeft />
        Back
      </Button>

      <div className="flex flex-col gap-2 text-center [@media(max-height:720px)]:gap-1">
        <h1 className="text-2xl font-semibold tracking-tight [@media(max-height:720px)]:text-xl">Welcome back to Custodia!</h1>
        <p className="text-sm text-balance text-muted-foreground">
          Scan the QR code below or copy the link into your authenticator app.
        </p>
      </div>

      <section className="flex flex-col gap-4 rounded-2xl border border-border bg-card/80 p-5 shadow-lg shadow-black/20 [@media(max-height:720px)]:gap-3 [@media(max-height:720px)]:p-4">
        <h2 className="flex items-center gap-2 text-sm font-medium">
          <QrCode className="size-4 text-primary" />
          Scan QR code
        </h2>

        {busy ? (
          <div className="flex h-64 items-center justify-center [@media(max-height:720px)]:h-44">
            <Spinner className="border-b-white" />
          </div>
        ) : (
          <>
            {showQr ? (
              qrImage ? (
                <img
                  src={qrImage.src}
                  alt="qr-code"
                  draggable={false}
                  style={qrSides(qrImage.modules)}
                  className={`${QR_BOX} self-center rounded-lg bg-white [image-rendering:pixelated]`}
                />
              ) : qrFailed ? (
                <p className="text-center text-sm text-muted-foreground">The QR code could not be drawn. Copy the link instead.</p>
              ) : (
                // Holds the code's place until it is drawn (a few milliseconds), unless the link failed.
                !error && <div style={qrSides(73)} className={`${QR_BOX} self-center rounded-lg bg-secondary`} />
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
              <div
                role="alert"
                className="flex gap-2 rounded-lg border border-destructive/30 bg-destructive/10 px-3 py-2.5 text-sm text-destructive"
              >
                <CircleAlert className="mt-0.5 size-4 shrink-0" />
                <p>{error}</p>
              </div>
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
