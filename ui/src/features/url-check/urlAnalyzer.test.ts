// The analysis against small servers on 127.0.0.1 standing in for the phishing
// list and the RDAP service.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { html, json, startHttpStub, type HttpStub, type StubBehaviour } from "../../../../test/harness/httpStub";
import { DAY_MS } from "./rdap";
import { createUrlAnalyzer, type UrlAnalyzerOptions } from "./urlAnalyzer";
import { extractDomain, lastNormalizedUrl } from "./urlDomain";
import { getVerdictMessage, VERDICT_MESSAGES } from "./verdictMessage";

/**
 * The analyzer is given this path appended to the stub's address, and the same constant picks the
 * list downloads out of the recorded requests.
 */
const LIST_PATH = "/MetaMask/eth-phishing-detect/refs/heads/main/src/config.json";
/**
 * A fixed clock: both the stubbed dates and the analyzer's `now` count from it, so the expected
 * ages are exact whole days whenever the tests run.
 */
const NOW = Date.parse("2026-06-15T12:00:00Z");

/**
 * One server serves the whole file. Tests compare the full list of recorded requests, so they
 * depend on the reset after each test.
 */
let stub: HttpStub;
beforeAll(async () => {
  stub = await startHttpStub();
});
afterAll(() => stub.close());
afterEach(() => stub.reset());

// analyzeUrl logs the host name and any keyword matches, which would otherwise fill the test
// output.
vi.spyOn(console, "log").mockImplementation(() => {});

/**
 * Fractions and negative numbers work too: 1/24 gives 11:00 on the day of `NOW`, and -3 gives a
 * date three days ahead.
 */
const daysAgo = (days: number) => new Date(NOW - days * DAY_MS).toISOString();
/**
 * readRegistrar takes the property list from index 1 and a property's value from its index 3, so
 * rows passed in here need four elements. The version row comes first, so a lookup has to go by
 * name and not by position.
 */
const vcard = (...properties: unknown[][]) => ["vcard", [["version", {}, "text", "4.0"], ...properties]];

/** An RDAP domain object, registered `days` back, with one registrar entity. */
function rdapDomain(days: number, registrar = "Example Registrar, Inc.") {
  // The "last changed" event stands first on purpose: taking the first event instead of the
  // registration would give an age of 1.
  return {
    objectClassName: "domain",
    events: [
      { eventAction: "last changed", eventDate: daysAgo(1) },
      { eventAction: "registration", eventDate: daysAgo(days) },
    ],
    entities: [{ objectClassName: "entity", roles: ["registrar"], vcardArray: vcard(["fn", {}, "text", registrar]) }],
  };
}

/**
 * Each call builds an analyzer with its own empty list cache, so no test sees a list loaded by
 * another. `options` is spread last and therefore overrides these defaults.
 */
function analyzer(options: UrlAnalyzerOptions = {}) {
  return createUrlAnalyzer({
    phishingListUrl: stub.url + LIST_PATH,
    rdapServiceUrl: stub.url,
    now: () => NOW,
    listTimeoutMs: 500,
    rdapTimeoutMs: 500,
    ...options,
  });
}

/** The list and, for every domain asked, an old registration unless `rdap` says otherwise. */
function serve(blacklist: string[] = [], rdap: Record<string, StubBehaviour> = {}) {
  // A handler set later for the same path takes over, which some tests use to change the list
  // after calling this. A domain missing from `rdap` gets no handler and answers 404, so a test
  // that expects SAFE must name its domain.
  stub.on(LIST_PATH, json({ version: 2, blacklist, whitelist: [] }));
  for (const [domain, behaviour] of Object.entries(rdap)) stub.on(`/domain/${domain}`, behaviour);
}
/**
 * 4000 days is far above the 60-day limit, so the age adds no reason. The result is keyed by
 * domain so that several can be spread into one `serve` call.
 */
const oldDomain = (domain: string) => ({ [domain]: json(rdapDomain(4000)) });
const pathsAsked = () => stub.requests.map((r) => r.path);

describe("normalizing the input", () => {
  // The url column keeps the input's spelling and case and gains at most a scheme, while the host
  // name comes out lower-cased and in its ASCII form.
  it.each([
    // [input, url, hostname, registrable domain]
    ["example.com", "https://example.com", "example.com", "example.com"],
    ["http://example.com/a?b=1", "http://example.com/a?b=1", "example.com", "example.com"],
    ["https://Shop.Example.CO.UK/x", "https://Shop.Example.CO.UK/x", "shop.example.co.uk", "example.co.uk"],
    ["HTTPS://EXAMPLE.COM", "HTTPS://EXAMPLE.COM", "example.com", "example.com"],
    // a bare name that only begins with the letters still gets a scheme
    ["httpbin.org/get", "https://httpbin.org/get", "httpbin.org", "httpbin.org"],
    ["bücher.de", "https://bücher.de", "xn--bcher-kva.de", "xn--bcher-kva.de"],
  ])("%s", async (input, url, hostname, registrable) => {
    expect(extractDomain(input)).toEqual({ hostname, registrableDomain: registrable });
    // An imported `let` is a live binding, so this reads the value that the extractDomain call
    // just above has set.
    expect(lastNormalizedUrl).toBe(url);
    serve([], oldDomain(registrable));
    const analysis = await analyzer().analyzeUrl(input);
    expect(analysis.meta).toEqual({ url, domain: registrable, registrar: "Example Registrar, Inc." });
  });

  it.each([
    ["empty", ""],
    ["a single label", "localhost"],
    ["a bare public suffix", "co.uk"],
    ["a label of 64 characters", `${"a".repeat(64)}.com`],
    ["a label that starts with -", "-a.com"],
    ["a label that ends with -", "a-.com"],
    ["an empty label", "a..com"],
    ["a trailing dot", "example.com."],
    ["an underscore", "a_b.com"],
    ["an IP address", "127.0.0.1"],
    ["a space in the host", "exa mple.com"],
  ])('%s is an "Invalid URL", with no request made', async (_case, input) => {
    serve();
    expect(extractDomain(input)).toBeNull();
    expect(lastNormalizedUrl).toBe(`https://${input}`);
    await expect(analyzer().analyzeUrl(input)).rejects.toThrow("Invalid URL");
    // analyzeUrl checks the domain before it awaits the list, so a bad input costs no download.
    expect(stub.requests).toEqual([]);
  });

  // 63 characters is the DNS limit for one label; together with the row of 64 above, this pins
  // both sides of it.
  it("a label of 63 characters is fine", () => {
    expect(extractDomain(`${"a".repeat(63)}.com`)).not.toBeNull();
  });
});

describe("the phishing list", () => {
  // Matching goes by whole labels, from the name upwards: "a.b.evil.com" tries itself,
  // "b.evil.com", then "evil.com" and hits. "notevil.com" tries only itself and "com", so a shared
  // ending is not enough.
  it.each([
    // [input, listed]
    ["evil.com", true],
    ["login.evil.com", true],
    ["a.b.evil.com", true],
    ["notevil.com", false],
    ["evil.com.example.org", false],
    // the host name itself is listed, though its registrable domain is not
    ["app.host.io", true],
    ["other.host.io", false],
  ])("%s listed: %s", async (input, listed) => {
    serve(["evil.com", "app.host.io"]);
    const analysis = await analyzer({ rdapTimeoutMs: 50 }).analyzeUrl(input);
    expect(analysis.signals.inMetaMaskPhishingDomains).toBe(listed);
    expect(analysis.blacklist).toEqual({ metamask: listed });
    // Only DANGEROUS is compared. No registration is served here, so an unlisted host ends as
    // SUSPICIOUS rather than SAFE.
    expect(analysis.verdict === "DANGEROUS").toBe(listed);
    expect(analysis.reasons.includes("Listed in MetaMask phishing database")).toBe(listed);
  });

  it.each([
    ["status 500", html(500)],
    ["a body that is not JSON", html(200)],
    ["no answer in time", json({ blacklist: [] }, 200, 5_000)],
    ["JSON null", json(null)],
    ['a "blacklist" that is not a list', json({ blacklist: "evil.com" })],
  ])("%s fails the analysis, caches nothing, and the next one fetches again", async (_case, failing) => {
    // The same analyzer must serve both analyses, because the cache belongs to it; a new one would
    // fetch again in any case and prove nothing.
    const subject = analyzer({ listTimeoutMs: 200 });
    stub.on(LIST_PATH, failing);
    await expect(subject.analyzeUrl("example.com")).rejects.toThrow();
    expect(pathsAsked()).toEqual([LIST_PATH]); // no registration look-up after the failure

    serve(["example.com"], oldDomain("example.com"));
    // DANGEROUS can only come from the second list, which names example.com, so the retry really
    // used the new download.
    expect((await subject.analyzeUrl("example.com")).verdict).toBe("DANGEROUS");
    expect(pathsAsked().filter((p) => p === LIST_PATH)).toHaveLength(2);
  });

  it('a status outside the success range fails with "Failed to load MetaMask phishing list"', async () => {
    // The body is a valid list, so the status alone has to cause the failure.
    stub.on(LIST_PATH, json({ blacklist: [] }, 503));
    // A plain string would also match as part of a longer message; the anchored pattern demands
    // exactly this text.
    await expect(analyzer().analyzeUrl("example.com")).rejects.toThrow(/^Failed to load MetaMask phishing list$/);
  });

  it('a list without "blacklist" lists nothing, and is kept for the page life', async () => {
    stub.on(LIST_PATH, json({ version: 2, fuzzylist: ["metamask.io"] }));
    const subject = analyzer();
    stub.on("/domain/evil.com", json(rdapDomain(4000)));
    expect((await subject.analyzeUrl("evil.com")).signals.inMetaMaskPhishingDomains).toBe(false);
    // The list now names evil.com, yet the next analysis must still miss it: the empty set from
    // the first load counts as loaded and is not fetched again.
    stub.on(LIST_PATH, json({ blacklist: ["evil.com"] }));
    expect((await subject.analyzeUrl("evil.com")).signals.inMetaMaskPhishingDomains).toBe(false);
    // The list is asked for once but the registration twice, since look-ups are not cached.
    expect(pathsAsked()).toEqual([LIST_PATH, "/domain/evil.com", "/domain/evil.com"]);
  });

  it("two overlapping analyses each keep their own url; the list is then cached", async () => {
    serve([], { ...oldDomain("example.com"), ...oldDomain("example.org") });
    // The delay keeps both analyses waiting for the list at the same time. By then the second has
    // overwritten the shared last url, so the first passes only if it kept its own copy.
    stub.on(LIST_PATH, json({ blacklist: [] }, 200, 100));
    const subject = analyzer();
    const [first, second] = await Promise.all([
      subject.analyzeUrl("example.com"),
      subject.analyzeUrl("http://www.example.org/path"),
    ]);
    expect(first.meta.url).toBe("https://example.com");
    expect(second.meta.url).toBe("http://www.example.org/path");
    // The count is taken here, not assumed: the cache is filled only when a download ends, so
    // overlapping analyses may each fetch the list.
    const asked = pathsAsked().length;
    await subject.analyzeUrl("example.com");
    expect(pathsAsked().slice(asked)).toEqual(["/domain/example.com"]);
  });
});

describe("registration data", () => {
  // The limit is exclusive: 60 days is not new, 59 is. Ages are rounded down, so one hour gives 0,
  // and a future date gives a negative age, which also counts as new.
  it.each([
    // [days back, domainAgeDays, new]
    [4000, 4000, false],
    [60, 60, false],
    [59, 59, true],
    [1 / 24, 0, true], // earlier the same day
    [-3, -3, true], // a date in the future
  ])("registered %s days back: age %s, new %s", async (days, age, isNew) => {
    serve([], { "example.com": json(rdapDomain(days)) });
    const analysis = await analyzer().analyzeUrl("example.com");
    expect(analysis.domainAgeDays).toBe(age);
    expect(analysis.signals.isNewDomain).toBe(isNew);
    expect(analysis.reasons).toEqual(isNew ? ["Domain is very new"] : []);
    expect(analysis.verdict).toBe(isNew ? "SUSPICIOUS" : "SAFE");
  });

  it.each([
    ["no registration event", { events: [{ eventAction: "expiration", eventDate: daysAgo(-300) }] }],
    ["an empty date", { events: [{ eventAction: "registration", eventDate: "" }] }],
    ["a date that cannot be read", { events: [{ eventAction: "registration", eventDate: "last Tuesday" }] }],
    ["no events", {}],
  ])("%s leaves the age absent and the look-up fine", async (_case, body) => {
    serve([], { "example.com": json({ objectClassName: "domain", ...body }) });
    const analysis = await analyzer().analyzeUrl("example.com");
    // `in` is needed here because the result must lack the key, and reading the property could not
    // tell that from a key set to undefined.
    expect("domainAgeDays" in analysis).toBe(false);
    // A missing or unreadable date returns undefined without throwing, so it does not count as a
    // failed look-up.
    expect(analysis.signals).toMatchObject({ isNewDomain: false, isNotFoundInWhoIs: false });
    expect(analysis.verdict).toBe("SAFE");
  });

  it("a 404 is not found in WHOIS, with its reason", async () => {
    serve(); // unknown paths answer 404
    const analysis = await analyzer().analyzeUrl("example.com");
    expect(analysis.signals.isNotFoundInWhoIs).toBe(true);
    expect(analysis.reasons).toEqual(["Domain not found in WHOIS records"]);
    expect(analysis.verdict).toBe("SUSPICIOUS");
    // The message is the same one a failed look-up gets below, though the verdicts differ.
    expect(getVerdictMessage(analysis.verdict, analysis.signals)).toBe(VERDICT_MESSAGES.unregistered);
  });

  it.each([
    ["never answers", json(rdapDomain(4000), 200, 5_000)],
    ["answers with a page that is not JSON", html(200)],
    ["answers JSON null", json(null)],
    ['answers "events" that is not a list', json({ events: "registration" })],
  ])("a service that %s: SAFE with isNotFoundInWhoIs and no reason (row 5)", async (_case, behaviour) => {
    serve([], { "example.com": behaviour });
    const analysis = await analyzer({ rdapTimeoutMs: 200 }).analyzeUrl("example.com");
    // The verdict counts reasons, not signals. A failed look-up sets isNotFoundInWhoIs but pushes
    // no reason, unlike a 404, so the verdict stays SAFE.
    expect(analysis.verdict).toBe("SAFE");
    expect(analysis.reasons).toEqual([]);
    expect(analysis.signals).toEqual({
      inMetaMaskPhishingDomains: false,
      isNotFoundInWhoIs: true,
      isNewDomain: false,
      isSusURL: false,
      isStructureSuspicious: false,
    });
    expect(getVerdictMessage(analysis.verdict, analysis.signals)).toBe(VERDICT_MESSAGES.unregistered);
  });

  it("a failure after the age was read keeps the age and its reason", async () => {
    // `entities` is an object where a list is expected, so reading the registrar throws after the
    // age of 10 has already been written to the result.
    serve([], { "example.com": json({ ...rdapDomain(10), entities: { registrar: "x" } }) });
    const analysis = await analyzer().analyzeUrl("example.com");
    expect(analysis.domainAgeDays).toBe(10);
    expect(analysis.signals).toMatchObject({ isNewDomain: true, isNotFoundInWhoIs: true });
    expect(analysis.reasons).toEqual(["Domain is very new"]);
    expect(analysis.meta.registrar).toBeUndefined();
  });

  it("asks /domain/ at the service's origin, replacing any path of the setting", async () => {
    serve([], oldDomain("example.com"));
    // The request path starts with "/", so resolving it against the setting drops "/some/base/"
    // and keeps only the origin.
    await analyzer({ rdapServiceUrl: `${stub.url}/some/base/` }).analyzeUrl("https://www.example.com/x?y");
    expect(pathsAsked()).toEqual([LIST_PATH, "/domain/example.com"]);
  });

  describe("through a redirect", () => {
    let bootstrap: Server;
    let bootstrapUrl: string;
    beforeAll(async () => {
      // a bootstrap service that sends every domain on to the registry's server
      bootstrap = createServer((req, res) => {
        // `req.url` already begins with "/", so /domain/example.com is sent on to
        // /registry/domain/example.com on the stub.
        res.writeHead(302, { location: `${stub.url}/registry${req.url}` }).end();
      });
      // Port 0 lets the system pick a free port, which is known only once the server listens; the
      // address must not be read before that.
      await new Promise<void>((resolve) => bootstrap.listen(0, "127.0.0.1", resolve));
      bootstrapUrl = `http://127.0.0.1:${(bootstrap.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => bootstrap.close(() => resolve())));

    it("is followed", async () => {
      // The stub also answers the direct path, with 4000 days and another registrar, so the 20
      // days below can only come through the redirect.
      serve([], { "example.com": json(rdapDomain(4000)) });
      stub.on("/registry/domain/example.com", json(rdapDomain(20, "Registry Registrar")));
      const analysis = await analyzer({ rdapServiceUrl: bootstrapUrl }).analyzeUrl("example.com");
      expect(analysis.domainAgeDays).toBe(20);
      expect(analysis.meta.registrar).toBe("Registry Registrar");
    });
  });

  // With `roles` undefined the key is left out altogether, since spreading undefined adds nothing.
  const entity = (roles: string[] | undefined, ...properties: unknown[][]) => ({
    objectClassName: "entity",
    ...(roles && { roles }),
    vcardArray: vcard(...properties),
  });
  // A null "fn" falls through to "org", but an empty one does not: `??` passes over only null and
  // undefined, so "" is kept as the registrar's name.
  it.each([
    ["fn of the registrar", [entity(["technical"], ["fn", {}, "text", "Tech"]), entity(["registrar"], ["fn", {}, "text", "Reg Inc"])], "Reg Inc"],
    ["the sponsoring registrar", [entity(["sponsoring-registrar"], ["fn", {}, "text", "Sponsor"])], "Sponsor"],
    ["org without fn", [entity(["registrar"], ["org", {}, "text", "Org Ltd"])], "Org Ltd"],
    ["org when fn is null", [entity(["registrar"], ["fn", {}, "text", null], ["org", {}, "text", "Org Ltd"])], "Org Ltd"],
    ["a structured org", [entity(["registrar"], ["org", {}, "text", ["Org Ltd", "Domains"]])], "Org Ltd, Domains"],
    ["the first entity when none has the role", [entity(["abuse"], ["fn", {}, "text", "First"]), entity(undefined, ["fn", {}, "text", "Second"])], "First"],
    ["an empty fn", [entity(["registrar"], ["fn", {}, "text", ""])], ""],
    ["neither fn nor org", [entity(["registrar"], ["email", {}, "text", "a@b.c"])], undefined],
    ["no entities", [], undefined],
  ])("registrar from %s", async (_case, entities, registrar) => {
    // `entities` comes after the spread and so replaces the default registrar entity.
    serve([], { "example.com": json({ ...rdapDomain(4000), entities }) });
    const analysis = await analyzer().analyzeUrl("example.com");
    expect(analysis.meta.registrar).toBe(registrar);
    expect("registrar" in analysis.meta).toBe(registrar !== undefined);
    // A reply without a registrar is still a successful look-up; only a member of the wrong kind
    // would make it fail.
    expect(analysis.signals.isNotFoundInWhoIs).toBe(false);
  });
});

describe("keywords and structure", () => {
  it.each([
    // [input, keyword matches, subdomains flagged]
    ["claim-rewards.example.com", ["claim", "reward", "rewards"], false],
    ["my-v1.example.com", ["v1"], false],
    ["wallet.vercel.app", ["vercel.app"], false],
    ["CLAIM.Example.com", ["claim"], false],
    ["a.b.example.com", [], true],
    ["www.example.co.uk", [], true],
    ["airdrop.app.example.com", ["airdrop"], true],
    ["www.example.com", [], false],
  ])("%s", async (input, matches, structure) => {
    // The handler's domain is worked out from the input, so the table need not repeat it, and the
    // old registration keeps the look-up from adding a reason.
    serve([], { [extractDomain(input)!.registrableDomain]: json(rdapDomain(4000)) });
    const analysis = await analyzer().analyzeUrl(input);
    // The expected reasons are built in the analyzer's order, keywords before structure, because
    // toEqual compares arrays by position.
    const reasons = [
      ...(matches.length ? [`Suspicious keywords detected: ${matches.join(", ")}`] : []),
      ...(structure ? ["Excessive number of subdomains"] : []),
    ];
    expect(analysis.reasons).toEqual(reasons);
    expect(analysis.signals.isSusURL).toBe(matches.length > 0);
    expect(analysis.signals.isStructureSuspicious).toBe(structure);
    expect(analysis.urlStructure).toEqual({ suspicious: structure });
    expect(analysis.verdict).toBe(reasons.length ? "SUSPICIOUS" : "SAFE");
  });

  it("a listed, new, keyword-laden deep name: the reasons in step order, DANGEROUS", async () => {
    serve(["evil.com"], { "evil.com": json(rdapDomain(2)) });
    // The list names only evil.com, which is reached by walking up from this five-label host. The
    // path and query stay in `meta.url` but play no part in the keyword check.
    const analysis = await analyzer().analyzeUrl("http://claim.airdrop.app.evil.com/path?x=1");
    expect(analysis).toEqual({
      verdict: "DANGEROUS",
      reasons: [
        "Listed in MetaMask phishing database",
        "Domain is very new",
        "Suspicious keywords detected: claim, airdrop",
        "Excessive number of subdomains",
      ],
      signals: {
        inMetaMaskPhishingDomains: true,
        isNotFoundInWhoIs: false,
        isNewDomain: true,
        isSusURL: true,
        isStructureSuspicious: true,
      },
      domainAgeDays: 2,
      blacklist: { metamask: true },
      urlStructure: { suspicious: true },
      meta: { url: "http://claim.airdrop.app.evil.com/path?x=1", domain: "evil.com", registrar: "Example Registrar, Inc." },
    });
    // toEqual ignores the order of an object's keys, so the order is checked on its own.
    expect(Object.keys(analysis)).toEqual(["verdict", "reasons", "signals", "domainAgeDays", "blacklist", "urlStructure", "meta"]);
  });
});
