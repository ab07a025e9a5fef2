import { useCallback, useEffect, useRef, useState } from "react";

export type CopyMark = "mint" | "delegate";
export const COPIED_MARK_MS = 1500;

/** One copied mark per card: copying the other address moves it there. */
export function useCopyMark(write: (text: string) => Promise<void>) {
  const [copied, setCopied] = useState<CopyMark | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = useCallback(
    async (mark: CopyMark, text: string) => {
      try {
        await write(text);
      } catch {
        return; // a failed write changes nothing on screen
      }
      if (!alive.current) return;
      clearTimeout(timer.current);
      setCopied(mark);
      timer.current = setTimeout(() => setCopied(null), COPIED_MARK_MS);
    },
    [write],
  );

  return { copied, copy };
}
