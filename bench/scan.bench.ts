// Scan benchmark: a wallet with 100 live approvals over 50 mints on the local
// chain. The chain runs in a child process so that the CPU figure is the
// host's own (RPC client, enrichment, logging), not LiteSVM's.
//
//   npx tsx bench/scan.bench.ts
import { spawn } from "node:child_process";
import { createWriteStream } from "node:fs";
import { Console } from "node:console";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { address, createSolanaRpc, generateKeyPairSigner, type Address } from "@solana/kit";
import { figure, median } from "./report";

/**
 * Each mint gets ACCOUNTS_PER_MINT accounts and each account one approval, so 50 × 2 gives the 100
 * approvals the scans should find.
 */
const MINTS = 50;
const ACCOUNTS_PER_MINT = 2;
const COLD_RUNS = 5;
/**
 * An even count, so median() averages the 10th and 11th sorted times. With five cold runs it
 * returns the third one as measured.
 */
const WARM_RUNS = 20;
// documents are served by the stub under a public-looking origin: the host does not read loopback ones
const DOCS = "https://docs.example";


/**
 * Runs in the child process only. It seeds the whole chain, then writes one JSON line that tells
 * the parent where to connect, and stays up until its stdin ends.
 */
async function serveChain(): Promise<void> {
  const { startLocalChain, TOKEN_2022_PROGRAM_ADDRESS, TOKEN_PROGRAM_ADDRESS } = await import("../test/harness/chain");
  const { json, startHttpStub } = await import("../test/harness/httpStub");
  const [chain, stub] = await Promise.all([startLocalChain(), startHttpStub()]);
  stub.on("/token.json", json({ image: "https://img.example/token.png" }));
  // Echoes the whole `ids` parameter as a single key, so a query for one mint gets a price of 1.5
  // under that mint.
  stub.on("/v6/price", (q) => json({ data: { [q.get("ids") ?? ""]: { price: 1.5 } } }));
  const owner = await chain.newWallet();
  for (let m = 0; m < MINTS; m++) {
    // Even mints use the classic token program and odd ones Token-2022: 25 mints, and so 50
    // approvals, under each.
    const program = m % 2 ? TOKEN_2022_PROGRAM_ADDRESS : TOKEN_PROGRAM_ADDRESS;
    const mint = await chain.createMint({ decimals: 6, program });
    await chain.setMetadataAccount(mint, { name: `Token ${m}`, symbol: `T${m}`, uri: `${DOCS}/token.json` });
    for (let a = 0; a < ACCOUNTS_PER_MINT; a++) {
      // An owner has one associated token address per mint and program, so only the first account
      // takes it; the second has to live elsewhere.
      const account = await chain.createTokenAccount({ mint, owner: owner.address, program, ata: a === 0 });
      await chain.mintTo({ mint, account, amount: 10_000_000n, program });
      // A new key each time, so no two approvals share a delegate. Each one covers 2.5 of the
      // account's 10 tokens at 6 decimals.
      const delegate = (await generateKeyPairSigner()).address;
      await chain.approve({ account, owner, delegate, amount: 2_500_000n, program });
    }
  }
  // Must stay the first line on stdout, because the parent parses the first line it reads as this
  // JSON. It comes after the seeding, so a parent that has read it can scan at once.
  process.stdout.write(`${JSON.stringify({ url: chain.url, stub: stub.url, owner: owner.address })}\n`);
  // stay up until the parent closes our stdin
  process.stdin.resume();
  // The pipe also ends if the parent dies, so the child doesn't outlive it.
  await new Promise((resolve) => process.stdin.once("end", resolve));
  await Promise.all([chain.close(), stub.close()]);
}

/**
 * Starts this same file again in its chain role and resolves once the child has printed its
 * addresses. The caller owns the child and must call stop().
 */
async function startChainProcess(): Promise<{ url: string; stub: string; owner: Address; stop(): Promise<void> }> {
  // execArgv passes on the parent's Node flags, such as the loader that lets Node run TypeScript;
  // without them the child could not load this file.
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, SCAN_BENCH_ROLE: "chain" },
    stdio: ["pipe", "pipe", "inherit"],
  });
  // Listens from the start, so stop() also returns when the child has already exited; a listener
  // added in stop() would miss that event and wait forever.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // Whichever comes first settles the promise: the ready line or an early exit. A normal exit
  // later calls reject on a settled promise, which does nothing.
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`chain process exited (${code}) before it was ready`)));
  });
  const info = JSON.parse(line) as { url: string; stub: string; owner: string };
  return {
    ...info,
    owner: address(info.owner),
    // Ending stdin asks the child to close its servers and leave. If it is still there after 5
    // seconds it is killed, and the exit event then releases the wait.
    stop: async () => {
      child.stdin!.end();
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      // A pending timer would keep the benchmark process alive for the rest of the 5 seconds.
      clearTimeout(timer);
    },
  };
}

/** Sends the documents' origin to the stub in the chain process. */
const serveDocsFrom =
  (stub: string): typeof fetch =>
  (input, init) => {
    const target = new URL(String(input));
    return fetch(target.origin === DOCS ? `${stub}${target.pathname}${target.search}` : target, init);
  };

async function main(): Promise<void> {
  const chain = await startChainProcess();
  // the scan's log lines are part of the host's work: format them, but write them nowhere
  const quiet = new Console(createWriteStream("/dev/null"));
  // Taken before the first hush(), since hush() overwrites these methods on the shared console
  // object and speak() needs the originals to put back.
  const loud = { log: console.log, warn: console.warn, error: console.error };
  const hush = () => Object.assign(console, { log: quiet.log, warn: quiet.warn, error: quiet.error });
  const speak = () => Object.assign(console, loud);
  try {
    hush();
    // Loaded after hush(), so anything these modules log while loading is silenced too.
    const { ApprovalScannerService } = await import("../src/main/services/ApprovalScannerService");
    const { TokenMetadataService } = await import("../src/main/services/tokenMetadataService");
    // Builds a new scanner and a new metadata service on each call, so nothing held by an earlier
    // instance carries over into a cold run.
    const make = () =>
      new ApprovalScannerService({
        endpoint: chain.url,
        metadataService: new TokenMetadataService({
          endpoint: chain.url,
          isMainnet: true,
          priceServiceUrl: chain.stub,
          fetch: serveDocsFrom(chain.stub),
        }),
      });

    const cold: number[] = [];
    let approvals = 0;
    for (let i = 0; i < COLD_RUNS; i++) {
      const scanner = make();
      // The clock starts after make(), so constructing the services is not part of the cold
      // figure.
      const t = performance.now();
      approvals = (await scanner.scan(chain.owner)).length;
      cold.push(performance.now() - t);
    }

    const warm = make();
    // Untimed: it lets this instance fill its caches before the loop below measures it.
    await warm.scan(chain.owner);
    const rpc = createSolanaRpc(chain.url);
    // The baseline for the ratio: a bare account query for one token program, with no enrichment.
    const queryOnly = (programId: Address) =>
      rpc.getTokenAccountsByOwner(chain.owner, { programId }, { encoding: "jsonParsed", commitment: "confirmed" }).send();
    const programs = [
      address("TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA"),
      address("TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb"),
    ];
    // One untimed round, so the first measured query doesn't pay for first use of this client.
    await Promise.all(programs.map(queryOnly));

    // a cached scan and the bare queries take turns, so a machine whose speed
    // drifts moves both sides of the ratio alike; CPU is counted for the scans only
    const cached: number[] = [];
    const queries: number[] = [];
    let cpuMicros = 0;
    for (let i = 0; i < WARM_RUNS; i++) {
      const cpuStart = process.cpuUsage();
      let t = performance.now();
      await warm.scan(chain.owner);
      cached.push(performance.now() - t);
      // Given an earlier reading, cpuUsage returns the difference in microseconds for the whole
      // process. It is read before the bare queries start, which keeps them out of the sum.
      const cpu = process.cpuUsage(cpuStart);
      cpuMicros += cpu.user + cpu.system;
      t = performance.now();
      await Promise.all(programs.map(queryOnly));
      queries.push(performance.now() - t);
    }
    // Has to come before the figures, or they would go to /dev/null. The call in `finally` covers
    // a run that throws while hushed.
    speak();

    const cachedMs = median(cached);
    const queriesMs = median(queries);
    // Microseconds to milliseconds, then per approval per scan: 1,000,000 µs over 20 scans of 100
    // approvals is 1000 / 2000 = 0.5 ms.
    const cpuPerApproval = cpuMicros / 1000 / (WARM_RUNS * approvals);
    console.log(`scan: ${approvals} live approvals over ${MINTS} mints (local chain in a child process)`);
    figure({ label: `cold scan (median of ${COLD_RUNS})`, value: median(cold), unit: "ms", digits: 1 });
    figure({ label: `cached scan (median of ${WARM_RUNS})`, value: cachedMs, unit: "ms", digits: 1 });
    figure({ label: "two account queries alone", value: queriesMs, unit: "ms", digits: 1 });
    // A ratio of the two medians, not a median of ratios. 12 ms against 10 ms gives 1.2, which
    // still meets the goal because `atMost` includes its limit.
    figure({ label: "ratio cached / queries alone", value: cachedMs / queriesMs, unit: "×", goal: { atMost: 1.2 } });
    figure({ label: "host CPU per approval (cached)", value: cpuPerApproval, unit: "ms", goal: { below: 1 }, digits: 3 });
  } finally {
    speak();
    await chain.stop();
  }
}

// startChainProcess sets this variable for the child; without the check the child would run main()
// and spawn a child of its own.
if (process.env.SCAN_BENCH_ROLE === "chain") await serveChain();
else await main();
