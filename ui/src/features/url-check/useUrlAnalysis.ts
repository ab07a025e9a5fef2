import { useEffect, useRef, useState } from "react";
import { analyzeUrl } from "./urlAnalyzer";
import type { UrlAnalysis } from "./types";

export type AnalyzeUrl = (input: string) => Promise<UrlAnalysis>;

export interface UrlAnalysisState {
  loading: boolean;
  failed: boolean;
  analysis?: UrlAnalysis;
  /** No address to analyse. */
  empty: boolean;
}

interface Outcome {
  url: string;
  analysis?: UrlAnalysis;
  failed: boolean;
}

/**
 * Analyses `url` once per value while the screen lives. Leaving the screen, or a
 * new value, aborts the screen's controller: the analysis runs on (it may still
 * fill the list cache), but its outcome is dropped here.
 */
export function useUrlAnalysis(url: string | null, analyze: AnalyzeUrl = analyzeUrl): UrlAnalysisState {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // read when a value arrives, so a caller's new function on a redraw starts nothing
  const analyzeRef = useRef(analyze);
  useEffect(() => {
    analyzeRef.current = analyze;
  }, [analyze]);

  useEffect(() => {
    if (!url) return;
    const controller = new AbortController();
    const started = performance.now();
    analyzeRef.current(url).then(
      (analysis) => {
        if (controller.signal.aborted) return;
        measure(started);
        setOutcome({ url, analysis, failed: false });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        console.error("URL analysis failed:", error);
        setOutcome({ url, failed: true });
      },
    );
    return () => controller.abort();
  }, [url]);

  if (!url) return { loading: false, failed: false, empty: true };
  if (outcome?.url !== url) return { loading: true, failed: false, empty: false };
  return { loading: false, failed: outcome.failed, analysis: outcome.analysis, empty: false };
}

/** One User Timing entry per finished analysis, for the profiler and the benchmark. */
function measure(start: number): void {
  try {
    performance.measure("url-analysis", { start });
  } catch {
    // no User Timing here: nothing to record
  }
}
