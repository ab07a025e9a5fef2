import { useCallback, useEffect, useRef, useState } from "react";
import type { TrustedWallet } from "@shared/hostApi";

export interface TrustedWalletsState {
  /** The last list the host gave, in its stored order. */
  wallets: TrustedWallet[];
  /** Set from the screen's opening and during every re-read, until the list arrives. */
  loading: boolean;
  refresh(): Promise<void>;
  add(address: string, label: string): Promise<void>;
  update(id: string, label: string): Promise<void>;
  remove(id: string): Promise<void>;
}

/**
 * The screen's display copy of the host's list. Every change is followed by a
 * re-read, and the re-read is what is shown. Failures are not caught here: a
 * failed step fails the operation and skips what follows it.
 */
export function useTrustedWallets(): TrustedWalletsState {
  const [wallets, setWallets] = useState<TrustedWallet[]>([]);
  const [loading, setLoading] = useState(true);
  // One per screen life: a list that arrives after the screen has gone is dropped.
  const life = useRef<AbortController | null>(null);

  const refresh = useCallback(async () => {
    const signal = life.current?.signal;
    if (!signal || signal.aborted) return;
    setLoading(true);
    const list = await window.hostApi.listTrustedWallets();
    if (signal.aborted) return;
    setWallets(list);
    setLoading(false);
  }, []);

  const add = useCallback(
    async (address: string, label: string) => {
      await window.hostApi.addTrustedWallet({ address, label });
      await refresh();
    },
    [refresh],
  );

  const update = useCallback(
    async (id: string, label: string) => {
      await window.hostApi.updateTrustedWallet({ id, label });
      await refresh();
    },
    [refresh],
  );

  const remove = useCallback(
    async (id: string) => {
      await window.hostApi.removeTrustedWallet(id);
      await refresh();
    },
    [refresh],
  );

  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    // A list that cannot be read is not reported on screen: the loading line stays.
    refresh().catch((error: unknown) => console.error("Failed to load trusted wallets:", error));
    return () => controller.abort();
  }, [refresh]);

  return { wallets, loading, refresh, add, update, remove };
}
