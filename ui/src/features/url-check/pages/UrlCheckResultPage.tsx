/*
 * Reads the address to check from the query string, hands it to the analysis hook and shows one of
 * four views for the state that comes back. The page keeps no state of its own, so the address bar
 * decides what is analysed.
 */
import { useEffect } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { PageHeader } from "@/components/ui/page-header";
import { ANALYSIS_FAILED, UrlResultError } from "../components/UrlResultError";
import { UrlResultEmpty } from "../components/UrlResultEmpty";
import { UrlResultLoading } from "../components/UrlResultLoading";
import { UrlResultView } from "../components/UrlResultView";
import { useUrlAnalysis, type AnalyzeUrl } from "../useUrlAnalysis";

// The analysis's own failure text ("Invalid URL", a network error) stays in the console.
const FAILURE = new Error(ANALYSIS_FAILED);

export interface UrlCheckResultPageProps {
  /** The analysis to run; the page's own unless a test hands in another. */
  analyze?: AnalyzeUrl;
}

export function UrlCheckResultPage({ analyze }: UrlCheckResultPageProps) {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // The parameter arrives already decoded: null when it is absent, an empty string for "?url=".
  const { loading, failed, analysis, empty } = useUrlAnalysis(params.get("url"), analyze);

  // Without a dependency list this runs after each render, logging null until there is an
  // analysis.
  useEffect(() => {
    console.log(analysis ?? null);
  });

  // The order matters: loading hides the other states, and a failure is shown before emptiness is
  // considered.
  return (
    <div className="flex flex-1 flex-col">
      <PageHeader title="URL Checker" onBack={() => navigate(-1)} />
      <div className="flex flex-1 justify-center px-6 py-8">
        <div className="flex w-full max-w-3xl flex-col">
          {loading ? (
            <UrlResultLoading />
          ) : failed ? (
            <UrlResultError error={FAILURE} />
          ) : empty ? (
            <UrlResultEmpty />
          ) : (
            <UrlResultView analysis={analysis} />
          )}
        </div>
      </div>
    </div>
  );
}
