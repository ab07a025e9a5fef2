/*
 * Turns one analysis into the results screen: the address with its registrar, a verdict badge, a
 * table of indicators and a piece of advice. The verdict picks an entry of VERDICT_CONFIG, which
 * supplies the label, icons and colours, while helper functions turn the remaining findings into
 * text. Nothing is fetched or stored by the view itself; it is computed again from its prop on
 * each render.
 */
import { Fragment, type ComponentType, type SVGProps } from "react";
import { CalendarClock } from "lucide-react";
import { Separator } from "@/components/ui/separator";
import { mergeClassNames } from "@/lib/utils";
import { formatDomainAge } from "../formatDomainAge";
import { blacklistStatus, reputationStatus, urlStructureStatus } from "../indicators";
import { UrlVerdict, type UrlAnalysis } from "../types";
import { VERDICT_CONFIG } from "../verdictConfig";
import { getVerdictMessage } from "../verdictMessage";
import { BlacklistIcon } from "./BlacklistIcon";
import { ReputationIcon } from "./ReputationIcon";
import { SiteFavicon } from "./SiteFavicon";
import { UrlStructureIcon } from "./UrlStructureIcon";

/**
 * One row of the table; the name is also the React key and the data-indicator value, so it has to
 * be unique.
 */
interface Indicator {
  name: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  status: string;
}

/**
 * Builds the rows in display order. For an age of 400 days and a SUSPICIOUS verdict the first two
 * read "1 year 35 days" and "Medium risk". The reputation text depends on the verdict alone. With
 * no analysis the age becomes "Unknown", and the two literal texts repeat what their helpers
 * return when they find nothing, so a change of wording has to be made in both places.
 */
function indicators(analysis: UrlAnalysis | undefined, verdict: UrlVerdict): Indicator[] {
  return [
    { name: "Domain Age", icon: CalendarClock, status: formatDomainAge(analysis?.domainAgeDays) },
    { name: "Reputation Score", icon: ReputationIcon, status: reputationStatus(verdict) },
    { name: "Blacklist Check", icon: BlacklistIcon, status: analysis ? blacklistStatus(analysis) : "No known blacklist hits" },
    { name: "URL Structure", icon: UrlStructureIcon, status: analysis ? urlStructureStatus(analysis) : "Simple, non-suspicious" },
  ];
}

export function UrlResultView({ analysis }: { analysis?: UrlAnalysis }) {
  // This single value drives the badge, the colours, the reputation row and data-verdict, which
  // keeps them in agreement.
  const verdict = analysis?.verdict ?? UrlVerdict.SAFE;
  const config = VERDICT_CONFIG[verdict];
  // The same three class strings go on the badge and on the advice box, so both take the verdict's
  // colour.
  const { text, border, bg } = config.styles;
  const VerdictIcon = config.icon;
  const ActionIcon = config.actionIcon;
  // Advice is chosen from the signals as well as the verdict, so two results with the same badge
  // can carry different advice.
  const advice = analysis ? getVerdictMessage(analysis.verdict, analysis.signals) : config.message;

  // The ?? fallbacks apply to null and undefined only; an empty registrar gives an empty line,
  // whose minimum height keeps the layout steady. The separator stands before each row, so the
  // first one also divides the rows from the column titles.
  return (
    <div className="flex flex-col gap-6" data-verdict={verdict}>
      <h2 className="text-xl font-semibold">Results</h2>

      <section className="flex flex-col gap-4 rounded-xl border border-border bg-card p-5 md:flex-row md:items-center">
        <div className="flex min-w-0 flex-1 items-center gap-4">
          {analysis && <SiteFavicon domain={analysis.meta.domain} />}
          <div className="flex min-w-0 flex-col gap-1">
            <p className="font-medium break-all" data-slot="analysed-url">
              {analysis?.meta.url ?? "Unknown URL"}
            </p>
            <p className="min-h-5 text-sm text-muted-foreground" data-slot="registrar">
              {analysis?.meta.registrar ?? "Unknown registrar"}
            </p>
          </div>
        </div>
        <Separator orientation="vertical" className="hidden self-stretch data-[orientation=vertical]:h-auto md:block" />
        <div
          data-slot="verdict-badge"
          className={mergeClassNames(
            "flex w-fit shrink-0 items-center gap-2 rounded-full border px-4 py-2 text-sm font-semibold",
            text,
            border,
            bg,
          )}
        >
          <VerdictIcon className={config.iconSize} aria-hidden="true" />
          <span>{config.label}</span>
        </div>
      </section>

      <section className="rounded-xl border border-border bg-card" aria-label="Indicators">
        <div className="flex justify-between px-5 py-3 text-xs font-medium tracking-wide text-muted-foreground uppercase">
          <span>Indicator</span>
          <span>Status</span>
        </div>
        {indicators(analysis, verdict).map(({ name, icon: Icon, status }) => (
          <Fragment key={name}>
            <Separator />
            <div className="flex items-center justify-between gap-6 px-5 py-3.5" data-indicator={name}>
              <div className="flex shrink-0 items-center gap-3">
                <span className="flex size-8 items-center justify-center rounded-lg bg-white/[0.06]">
                  <Icon className="size-4 text-white" aria-hidden="true" />
                </span>
                <span className="text-sm font-medium">{name}</span>
              </div>
              <span className="text-right text-sm text-muted-foreground" data-slot="indicator-status">
                {status}
              </span>
            </div>
          </Fragment>
        ))}
      </section>

      <section className="flex flex-col gap-3">
        <h2 className="text-lg font-semibold">Recommended Action</h2>
        <div
          data-slot="recommended-action"
          className={mergeClassNames("flex items-start gap-3 rounded-xl border p-4", text, border, bg)}
        >
          <ActionIcon className="mt-0.5 size-5 shrink-0" aria-hidden="true" />
          <p className="text-sm leading-relaxed">{advice}</p>
        </div>
      </section>
    </div>
  );
}
