// One connect screen's life: a new connect session, its link and QR image, the
// poll of the relay until the wallet answers, and the copy feedback. Every
// late result of a screen that went away is dropped here, through one
// AbortController per screen life.
import { useCallback, useEffect, useRef, useState } from "react";
import { useAuth } from "@/auth/useAuth";
import { RELAY_URL } from "@/config";
import { CONNECTION_LOST, POLL_INTERVAL_MS, pollAuth } from "./authPoll";
import { browserConnectLink, buildConnectLink, type WalletName } from "./connectLinks";
import type { QrImage } from "./qrImage";
import { useWalletLinkServices } from "./services";

export const COPIED_FEEDBACK_MS = 300;

export interface WalletConnectState {
  busy: boolean;
  error: string | null;
  /** The QR image of the connect link, once made. */
  qrImage: QrImage | null;
  /** The link was built but its picture could not be drawn. */
  qrFailed: boolean;
  browserLink: string;
  copied: boolean;
  copy: () => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useWalletConnect(wallet: WalletName): WalletConnectState {
  const services = useWalletLinkServices();
  const { login } = useAuth();
  const [sessionId] = useState(() => services.randomUUID());
  // The build starts as the screen opens, so the first paint already shows it busy.
  const [busy, setBusy] = useState(true);
  const [error, setErrorText] = useState<string | null>(null);
  const [qrImage, setQrImage] = useState<QrImage | null>(null);
  const [qrFailed, setQrFailed] = useState(false);
  const [copied, setCopied] = useState(false);
  const life = useRef<AbortController | null>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // login changes identity with the session; the poll must not restart for it.
  const loginRef = useRef(login);
  useEffect(() => {
    loginRef.current = login;
  }, [login]);

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    life.current = controller;
    // Once set, an error stays for the life of the screen.
    const showError = (text: string) => setErrorText((shown) => shown ?? text);

    let polling = true;
    let inFlight = false;
    const stopPolling = () => {
      polling = false;
      clearInterval(timer);
    };

    const tick = async () => {
      if (!polling || inFlight) return;
      inFlight = true;
      try {
        const outcome = await pollAuth(sessionId, { fetch: services.fetch, signal });
        if (!polling) return;
        switch (outcome.kind) {
          case "waiting":
            return;
          case "rejected":
            stopPolling();
            console.error(outcome.error);
            services.reloadPage();
            return;
          case "connected":
            // Before stopping, so that a login that fails is reported below like a lost connection.
            loginRef.current(outcome.walletAddress, outcome.walletSession, outcome.walletType, sessionId);
            stopPolling();
            return;
          case "failed":
            stopPolling();
            showError(outcome.error);
            return;
        }
      } catch (failure) {
        if (!polling) return;
        stopPolling();
        console.error("Polling failed:", failure);
        showError(CONNECTION_LOST);
      } finally {
        inFlight = false;
      }
    };
    const timer = setInterval(() => void tick(), POLL_INTERVAL_MS);

    (async () => {
      try {
        const link = await buildConnectLink(wallet, sessionId, { fetch: services.fetch, signal });
        if (signal.aborted) return;
        if (link) {
          services.makeQrImage(link).then(
            (image) => {
              if (!signal.aborted) setQrImage(image);
            },
            // Not an error of the connection: the browser link still works without the picture.
            () => {
              if (!signal.aborted) setQrFailed(true);
            },
          );
        }
      } catch (failure) {
        if (signal.aborted) return;
        console.error(failure);
        showError(messageOf(failure));
        stopPolling();
      }
      setBusy(false);
    })();

    return () => {
      controller.abort();
      stopPolling();
      clearTimeout(copyTimer.current);
    };
  }, [wallet, sessionId, services]);

  const browserLink = browserConnectLink(sessionId, RELAY_URL);

  const copy = useCallback(() => {
    const signal = life.current?.signal;
    services.writeClipboard(browserLink).then(
      () => {
        if (signal?.aborted) return;
        setCopied(true);
        clearTimeout(copyTimer.current);
        copyTimer.current = setTimeout(() => setCopied(false), COPIED_FEEDBACK_MS);
      },
      (failure: unknown) => console.error("Failed to copy link:", failure),
    );
  }, [browserLink, services]);

  return { busy, error, qrImage, qrFailed, browserLink, copied, copy };
}
