/*
 * Tests the form page and the result page together under an in-memory router, so that a scan
 * really travels through the query string. The analysis is replaced by a function the test hands
 * in, which lets a case choose the outcome, hold it open or check that it was not asked for.
 * Console output is silenced, and the log spy doubles as a probe for what the result page
 * received. Indicator texts, colours and advice are checked through the rendered page, not by
 * calling the helpers.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UrlVerdict, type UrlAnalysis } from "../types";
import type { AnalyzeUrl } from "../useUrlAnalysis";
import { VERDICT_MESSAGES } from "../verdictMessage";
import { UrlCheckerPage } from "./UrlCheckerPage";
import { UrlCheckResultPage } from "./UrlCheckResultPage";

/**
 * A complete SAFE result to vary. Overrides replace whole top-level fields, so a case that changes
 * one signal has to spread the default signals first. An explicit undefined also overrides, which
 * is how a case removes the age. The default of 4000 days reads "10 years 350 days", as 10 times
 * 365 is 3650.
 */
function analysisOf(url: string, overrides: Partial<UrlAnalysis> = {}): UrlAnalysis {
  return {
    verdict: UrlVerdict.SAFE,
    reasons: [],
    signals: {
      inMetaMaskPhishingDomains: false,
      isNotFoundInWhoIs: false,
      isNewDomain: false,
      isSusURL: false,
      isStructureSuspicious: false,
    },
    domainAgeDays: 4000,
    blacklist: { metamask: false },
    urlStructure: { suspicious: false },
    meta: { url, domain: "example.com", registrar: "Example Registrar" },
    ...overrides,
  };
}

/**
 * Returns the input as the analysed address, so the page displays exactly what reached the
 * analysis.
 */
const echo: AnalyzeUrl = async (input) => analysisOf(input);

/**
 * Opens at the second history entry, which gives the Back button a form page to return to.
 */
function openAt(path: string, analyze: AnalyzeUrl = echo) {
  return render(
    // the form one step back, as when the user came from it
    <MemoryRouter initialEntries={["/dashboard/url-checker", path]} initialIndex={1}>
      <Routes>
        <Route path="/dashboard/url-checker" element={<UrlCheckerPage />} />
        <Route path="/dashboard/url-checker/result" element={<UrlCheckResultPage analyze={analyze} />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Functions rather than stored elements, because navigation unmounts the old field and a kept
 * reference would be stale.
 */
const field = () => screen.getByRole("textbox", { name: "URL" });
const scan = () => screen.getByRole("button", { name: "Scan" });

let log: ReturnType<typeof vi.spyOn>;
// Spies are set anew before each test, so calls logged in one do not count in the next.
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("the URL form", () => {
  it("starts empty with Scan disabled; a valid text enables it, emptying disables it again", async () => {
    openAt("/dashboard/url-checker");
    expect(field()).toHaveValue("");
    expect(field()).toHaveAttribute("placeholder", "Search or scan a URL");
    expect(scan()).toBeDisabled();
    // This pattern matches both validation messages, so it proves that neither is shown.
    expect(screen.queryByText(/Enter a/)).toBeNull();
    expect(screen.getByAltText("Custodio Logo")).toBeInTheDocument();

    await userEvent.type(field(), "example.com");
    expect(scan()).toBeEnabled();
    await userEvent.clear(field());
    expect(scan()).toBeDisabled();
    expect(screen.getByText("Enter a URL to scan")).toBeInTheDocument();
  });

  it.each(["exa mple.com", "example.com:99999", "https://"])(
    "rejects %j with a message, and Enter does nothing",
    async (value) => {
      // Would record a call if Enter led to the result page; the form's title still being there
      // shows that no navigation took place.
      const analyze = vi.fn(echo);
      openAt("/dashboard/url-checker", analyze);
      await userEvent.type(field(), `${value}{Enter}`);
      expect(scan()).toBeDisabled();
      expect(screen.getByText("Enter a web address, such as example.com")).toBeInTheDocument();
      expect(screen.getByText("Custodia URL Checker")).toBeInTheDocument();
      expect(analyze).not.toHaveBeenCalled();
    },
  );

  // The values hold characters that a query string would split or alter. The "%20" in the second
  // has to survive as text: it is sent as "%2520" and decoded once, back to "%20".
  it.each([
    ["the button", "https://example.com/a b?x=1&y=2#top"],
    ["Enter", "münchen.de/straße?q=a+b&c=%20d#frag"],
    ["the button", "example.com/?next=/a?b#c&d=e+f"],
  ])("a value sent with %s reaches the result page whole: %s", async (how, value) => {
    const analyze = vi.fn(echo);
    openAt("/dashboard/url-checker", analyze);
    // typed as one paste, so user-event reads no key names in it
    await userEvent.click(field());
    await userEvent.paste(value);
    if (how === "Enter") await userEvent.keyboard("{Enter}");
    else await userEvent.click(scan());

    expect(await screen.findByText(value)).toHaveAttribute("data-slot", "analysed-url");
    // Checks the raw value as well as the count, so neither a trimmed address nor a second
    // analysis passes.
    expect(analyze).toHaveBeenCalledExactlyOnceWith(value);
  });

  it("the result page's back button shows the form again, empty", async () => {
    openAt("/dashboard/url-checker");
    await userEvent.type(field(), "example.com{Enter}");
    await screen.findByText("Results");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Going back mounts a new form with its default value, so neither the earlier text nor a
    // message remains.
    expect(field()).toHaveValue("");
    expect(scan()).toBeDisabled();
    expect(screen.queryByText(/Enter a/)).toBeNull();
  });
});

describe("the result page", () => {
  // The two paths give the page null and an empty string; both have to count as nothing to
  // analyse.
  it.each(["/dashboard/url-checker/result", "/dashboard/url-checker/result?url="])(
    '%s shows "No URL analysis found" and analyses nothing',
    async (path) => {
      const analyze = vi.fn(echo);
      openAt(path, analyze);
      // Queried without waiting, so the notice has to be there on the first render, with no
      // loading phase before it.
      expect(screen.getByText("No URL analysis found")).toBeInTheDocument();
      expect(analyze).not.toHaveBeenCalled();
    },
  );

  it('shows "Failed to analyze URL" for any failure, never the failure\'s own text', async () => {
    openAt("/dashboard/url-checker/result?url=localhost", async () => {
      throw new Error("Invalid URL");
    });
    // Waits, because the rejection reaches the page only after the loading view has been shown.
    expect(await screen.findByRole("alert")).toHaveTextContent("Failed to analyze URL");
    expect(screen.queryByText("Invalid URL")).toBeNull();
  });

  it("shows placeholders while analysing, and drops an outcome that arrives after the page was left", async () => {
    // Assigned when the page calls analyze, so finish can be used only after the page has been
    // opened.
    let finish!: (analysis: UrlAnalysis) => void;
    const analyze = vi.fn(() => new Promise<UrlAnalysis>((resolve) => (finish = resolve)));
    openAt(`/dashboard/url-checker/result?url=${encodeURIComponent("example.com")}`, analyze);
    expect(screen.getByLabelText("Analysing URL")).toHaveAttribute("aria-busy", "true");
    expect(screen.getByText("Recommended Action")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    const late = analysisOf("https://example.com");
    // act lets the promise and any state updates settle before the checks, so an accepted late
    // result would have had time to show.
    await act(async () => finish(late));
    // The result page logs its analysis after rendering, so a call with this object would mean
    // that the late outcome was taken in.
    expect(log).not.toHaveBeenCalledWith(late);
    expect(analyze).toHaveBeenCalledTimes(1);
  });

  // Collects the table as name and status pairs. Compared with toEqual, a missing, extra or
  // misnamed row fails the case, while the order of the rows is not checked.
  const rows = () =>
    Object.fromEntries(
      [...document.querySelectorAll("[data-indicator]")].map((row) => [
        row.getAttribute("data-indicator"),
        within(row as HTMLElement).getByText((_, el) => el?.getAttribute("data-slot") === "indicator-status").textContent,
      ]),
    );

  // Each entry holds a case name, the overrides, the expected rows, the badge label and the
  // advice. The second has both keywords and subdomains and expects the subdomain text, as that
  // finding wins. An age of 0 reads "Unknown", and 366 days is one year and 1 day over, shown as
  // "1 year 1 days".
  it.each<[string, Partial<UrlAnalysis>, Record<string, string>, string, string]>([
    [
      "a listed domain",
      {
        verdict: UrlVerdict.DANGEROUS,
        reasons: ["Listed in MetaMask phishing database"],
        signals: { ...analysisOf("").signals, inMetaMaskPhishingDomains: true },
        blacklist: { metamask: true },
      },
      { "Domain Age": "10 years 350 days", "Reputation Score": "High risk", "Blacklist Check": "Flagged by MetaMask", "URL Structure": "Simple, non-suspicious" },
      "Dangerous",
      VERDICT_MESSAGES.listed,
    ],
    [
      "keywords and subdomains on a domain registered today",
      {
        verdict: UrlVerdict.SUSPICIOUS,
        reasons: ["Domain is very new", "Suspicious keywords detected: claim, airdrop", "Excessive number of subdomains"],
        signals: { ...analysisOf("").signals, isNewDomain: true, isSusURL: true, isStructureSuspicious: true },
        domainAgeDays: 0,
        urlStructure: { suspicious: true },
      },
      { "Domain Age": "Unknown", "Reputation Score": "Medium risk", "Blacklist Check": "No known blacklist hits", "URL Structure": "Excessive number of subdomains" },
      "Suspicious",
      VERDICT_MESSAGES.newWithKeywordsAndStructure,
    ],
    [
      "keywords alone",
      {
        verdict: UrlVerdict.SUSPICIOUS,
        reasons: ["Suspicious keywords detected: claim, reward, rewards"],
        signals: { ...analysisOf("").signals, isSusURL: true },
        domainAgeDays: 366,
      },
      { "Domain Age": "1 year 1 days", "Reputation Score": "Medium risk", "Blacklist Check": "No known blacklist hits", "URL Structure": "Suspicious keywords detected: claim, reward, rewards" },
      "Suspicious",
      VERDICT_MESSAGES.suspicious,
    ],
    [
      "a registration service that did not answer",
      { signals: { ...analysisOf("").signals, isNotFoundInWhoIs: true }, domainAgeDays: undefined },
      { "Domain Age": "Unknown", "Reputation Score": "Good", "Blacklist Check": "No known blacklist hits", "URL Structure": "Simple, non-suspicious" },
      "Safe",
      VERDICT_MESSAGES.unregistered,
    ],
  ])("%s", async (_case, overrides, statuses, label, advice) => {
    openAt("/dashboard/url-checker/result?url=x", async () => analysisOf("https://x", { ...overrides }));
    // Waits for "Results" because the loading view already contains "Recommended Action", which
    // would end the wait too early.
    await screen.findByText("Results");
    expect(rows()).toEqual(statuses);
    const badge = document.querySelector('[data-slot="verdict-badge"]')!;
    expect(badge).toHaveTextContent(label);
    const box = document.querySelector('[data-slot="recommended-action"]')!;
    expect(box).toHaveTextContent(advice);
    // Translates the badge label into the colour name used in the class names; a new label needs
    // an entry here.
    const colour = { Safe: "success", Suspicious: "warning", Dangerous: "destructive" }[label];
    // Badge and advice box have to carry the same text, border and background classes.
    for (const part of [badge, box]) expect(part).toHaveClass(`text-${colour}`, `border-${colour}/40`, `bg-${colour}/10`);
  });

  it("shows the favicon, and a fallback when it fails; an unknown registrar", async () => {
    // The meta override replaces the whole object, so leaving out the registrar makes it undefined
    // and brings up the fallback text.
    openAt("/dashboard/url-checker/result?url=x", async () =>
      analysisOf("https://www.example.com", { meta: { url: "https://www.example.com", domain: "example.com" } }),
    );
    const icon = await screen.findByAltText("Website favicon");
    // Anchored at the end only: the path and query are fixed, while the service's host is left to
    // the configuration.
    expect(icon.getAttribute("src")).toMatch(/\/s2\/favicons\?domain=example\.com&sz=64$/);
    expect(screen.getByText("Unknown registrar")).toBeInTheDocument();
    // The error event is sent by hand, so the fallback is tested without depending on a real image
    // request.
    fireEvent.error(icon);
    expect(screen.queryByAltText("Website favicon")).toBeNull();
    expect(document.querySelector('[data-slot="favicon-fallback"]')).not.toBeNull();
  });
});
