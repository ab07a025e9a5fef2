/*
 * Takes a web address from the user and, once it passes the schema, navigates to the result page
 * with that address in the query string. No analysis happens here; the result page starts it from
 * the query. Validation runs on each change, and its outcome drives both the Scan button and the
 * message under the field. Below the form stands a fixed set of descriptive cards.
 */
import { useForm, useWatch } from "react-hook-form";
import { zodResolver } from "@hookform/resolvers/zod";
import { ScanSearch, Search } from "lucide-react";
import { useNavigate } from "react-router";
import { GRADIENT_LOGO } from "@/assets/images";
import { PadlockIcon } from "@/components/PadlockIcon";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { PageHeader } from "@/components/ui/page-header";
import { CheckerCard } from "../components/CheckerCard";
import { HealthScanIcon } from "../components/HealthScanIcon";
import { TechnicalInsightsIcon } from "../components/TechnicalInsightsIcon";
import { urlFormSchema, type UrlFormValues } from "../urlFormSchema";

/**
 * The route that mounts the result page has to use this same path, or a scan leads nowhere.
 */
export const RESULT_PATH = "/dashboard/url-checker/result";

/** The result page's address for a value: the whole value travels as the one query component "url". */
export function resultPathFor(url: string): string {
  // Encoding keeps the value's own separators out of the outer query: "a.com/?x=1&y=2#t" becomes
  // "a.com%2F%3Fx%3D1%26y%3D2%23t". Unencoded, "y=2" would be read as a second parameter and "#t"
  // as the page's hash. A "+" becomes "%2B", as a bare one would be read back as a space.
  return `${RESULT_PATH}?url=${encodeURIComponent(url)}`;
}

/**
 * Titles serve as React keys, so they have to differ.
 */
const CARDS = [
  {
    icon: HealthScanIcon,
    dots: 1,
    title: "Instant URL Health Scan",
    description: "Quickly check any link for errors, availability, or redirects.",
  },
  {
    icon: PadlockIcon,
    dots: 2,
    title: "Security & Safety Check",
    description: "Identify unsafe domains and phishing attempts before clicking a link.",
  },
  {
    icon: TechnicalInsightsIcon,
    dots: 3,
    title: "Detailed Technical Insights",
    description: "Access response time, metadata, and server info all in one place.",
  },
];

export function UrlCheckerPage() {
  const navigate = useNavigate();
  const {
    register,
    handleSubmit,
    control,
    formState: { errors, isValid },
  } = useForm<UrlFormValues>({
    resolver: zodResolver(urlFormSchema),
    mode: "onChange",
    defaultValues: { url: "" },
  });
  // Subscribes to the field, so the page renders again as the text changes and canScan stays
  // current.
  const text = useWatch({ control, name: "url" });
  // The test for empty text keeps Scan disabled on an untouched form, whatever the form state says
  // about validity at that moment.
  const canScan = text !== "" && isValid;
  // handleSubmit validates again and calls the callback only when the values pass, so a refused
  // value does not navigate.
  const submit = handleSubmit(({ url }) => navigate(resultPathFor(url)));
  // Undefined until a validation of the field has failed, so an untouched form shows no message.
  const error = errors.url?.message;

  // noValidate leaves checking to the schema instead of the browser. In the refused branch
  // preventDefault stops the browser's own form submission, which would reload the page; in the
  // other branch handleSubmit does that itself. The field refers to "url-error" only while that
  // paragraph is rendered.
  return (
    <div className="flex flex-1 flex-col">
      <PageHeader title="URL Checker" />
      <div className="flex flex-1 justify-center px-6 py-10">
        <div className="flex w-full max-w-3xl flex-col gap-10">
          <form
            noValidate
            className="flex flex-col items-center gap-6"
            onSubmit={(event) => {
              // Enter in the field submits only what "Scan" would
              if (!canScan) event.preventDefault();
              else void submit(event);
            }}
          >
            <div className="flex flex-col items-center gap-4">
              <img src={GRADIENT_LOGO} alt="Custodio Logo" className="size-20 rounded-2xl object-cover" />
              <h2 className="text-center text-2xl font-semibold tracking-tight">Custodia URL Checker</h2>
            </div>
            <div className="flex w-full max-w-xl flex-col gap-2">
              <div className="relative">
                <Search
                  className="pointer-events-none absolute top-1/2 left-4 size-4 -translate-y-1/2 text-muted-foreground"
                  aria-hidden="true"
                />
                <Input
                  {...register("url")}
                  type="text"
                  inputMode="url"
                  autoComplete="off"
                  spellCheck={false}
                  placeholder="Search or scan a URL"
                  aria-label="URL"
                  aria-invalid={error ? true : undefined}
                  aria-describedby={error ? "url-error" : undefined}
                  className="h-12 pr-14 pl-11 sm:pr-28"
                />
                <Button
                  type="submit"
                  size="sm"
                  disabled={!canScan}
                  aria-label="Scan"
                  className="absolute top-1/2 right-1.5 -translate-y-1/2 rounded-full px-3 sm:px-4"
                >
                  <ScanSearch aria-hidden="true" />
                  <span className="hidden sm:inline">Scan</span>
                </Button>
              </div>
              {error && (
                <p id="url-error" className="px-4 text-xs text-red-400">
                  {error}
                </p>
              )}
            </div>
          </form>

          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
            {CARDS.map((card) => (
              <CheckerCard key={card.title} {...card} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
