/*
 * Drives the approvals page against a fake host whose scans stay open until a test settles them,
 * so the state between a click and its answer can be checked. Before each test the scan list and
 * window.hostApi are built anew; answer settles the newest scan, and view boils the DOM down to
 * one word. The last block calls approvalsApi directly, without the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ApprovalItem, HostApi } from "@shared/hostApi";
import { SESSION } from "@/test/session";
import { record, TOKEN_2022 } from "../test/fixtures";
import { harness, renderWith, session } from "../test/render";
import { approvalsApi } from "../approvalsApi";
import { ApprovalScannerPage } from "./ApprovalScannerPage";

const WALLET = SESSION["wallet.publicKey"];

/**
 * Puts n into both the token account and the name, so items stay distinct while the other fields
 * come from the fixture. The record's id is dropped, and overrides are applied last, so they win.
 */
function hostItem(n: number, overrides: Partial<ApprovalItem> = {}): ApprovalItem {
  const { id: _id, ...rest } = record({ tokenAccount: `Acct${n}1111111111111111111111111111111111`, tokenName: `Token ${n}` });
  return { ...rest, ...overrides } as ApprovalItem;
}

/**
 * Holds one entry per scanApprovals call, in call order, so its length also counts how often the
 * host was asked.
 */
let scans: { wallet: string; settle: (items: ApprovalItem[] | Error) => void }[];

beforeEach(() => {
  scans = [];
  window.hostApi = {
    // The promise stays pending until settle is called: an Error rejects it, a list resolves it.
    scanApprovals: (wallet: string) =>
      new Promise<ApprovalItem[]>((resolve, reject) =>
        scans.push({ wallet, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
    buildRevokeTx: vi.fn(),
  } as unknown as HostApi;
  // Keeps the output quiet and also records the calls, which the logging and unmount tests check.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const reload = () => screen.getByRole("button", { name: "Reload" });
/**
 * Needs at least one started scan and always answers the newest. The async act lets the promise
 * callbacks and the state updates they cause finish before the next assertion.
 */
const answer = async (result: ApprovalItem[] | Error) => {
  await act(async () => scans.at(-1)!.settle(result));
};
/**
 * Loading is checked first, so it would win if another view were in the DOM too; "none" means no
 * known view was found.
 */
const view = () => {
  if (document.querySelector('[data-slot="approvals-loading"]')) return "loading";
  if (screen.queryByText("Failed to load approval data")) return "error";
  if (screen.queryByText("No Approvals Found")) return "empty";
  if (document.querySelector('[data-slot="approvals-list"]')) return "list";
  return "none";
};

describe("the approvals screen", () => {
  it.each([
    ["a list", "list", [hostItem(1), hostItem(2)]],
    ["nothing", "empty", []],
    ["a host failure", "error", new Error("Error invoking remote method 'approvals:scan': Error: RPC down")],
  ] as const)("shows the loading view, then for %s the %s view, under one head", async (_label, expected, result) => {
    renderWith(<ApprovalScannerPage />, harness().services);
    expect(screen.getByRole("heading", { name: "Approval Scanner" })).toBeInTheDocument();
    expect(view()).toBe("loading");
    expect(reload()).toBeDisabled();
    expect(document.querySelectorAll('[data-slot="approvals-loading"] [data-slot="skeleton"]').length).toBeGreaterThanOrEqual(3 * 4);
    expect(scans.map((s) => s.wallet)).toEqual([WALLET]);

    // The cast is needed because "as const" makes the table's lists readonly.
    await answer(result as ApprovalItem[] | Error);
    expect(view()).toBe(expected);
    expect(reload()).toBeEnabled();
    expect(screen.getByRole("heading", { name: "Access Permissions" })).toBeInTheDocument();
    expect(screen.getByText("Explore a full list of platforms and contracts authorized to interact with your wallet.")).toBeInTheDocument();
    // the host's own text stays in the console
    expect(screen.queryByText(/RPC down/)).toBeNull();
  });

  it("logs the scan and its failure with the screen's lines", async () => {
    renderWith(<ApprovalScannerPage />, harness().services);
    const failure = new Error("boom");
    await answer(failure);
    // Checks that the console gets the host's original error, although the screen shows only the
    // general text.
    expect(console.error).toHaveBeenCalledWith("[useApprovalScanner]", failure);
    expect(console.log).toHaveBeenCalledWith("Connected wallet (from useAuth):", WALLET);
    expect(console.log).toHaveBeenCalledWith("Scanned wallet (from useApprovalScanner):", WALLET);

    fireEvent.click(reload());
    const items = [hostItem(1)];
    await answer(items);
    expect(console.log).toHaveBeenCalledWith(items);
  });

  it("shows the cards in the host's order, two accounts of one mint as two, and keeps the program id", async () => {
    renderWith(<ApprovalScannerPage />, harness().services);
    // The order 3, 1, 2 is deliberately unsorted, so sorting by name or account would fail the
    // test.
    await answer([hostItem(3), hostItem(1, { tokenProgramId: TOKEN_2022 }), hostItem(2)]);
    const names = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    expect(names).toEqual(["Token 3", "Token 1", "Token 2"]);
  });

  it("Reload rebuilds every card with its details closed", async () => {
    renderWith(<ApprovalScannerPage />, harness().services);
    await answer([hostItem(1), hostItem(2)]);
    // Opens both cards first; otherwise the closed state after the reload would prove nothing.
    for (const toggle of screen.getAllByRole("button", { name: "Toggle approval details" })) fireEvent.click(toggle);
    expect(document.querySelectorAll('[data-slot="approval-details"][data-state="open"]')).toHaveLength(2);

    fireEvent.click(reload());
    expect(view()).toBe("loading");
    expect(reload()).toBeDisabled();
    // The cards leave the DOM while loading, so their open state goes with them and the new ones
    // start closed.
    expect(document.querySelectorAll('[data-slot="approval-card"]')).toHaveLength(0);
    await answer([hostItem(1), hostItem(2)]);
    expect(scans).toHaveLength(2);
    expect(document.querySelectorAll('[data-slot="approval-details"][data-state="closed"]')).toHaveLength(2);
  });

  it("precedence: a failure after a list shows the error view; a later success the list", async () => {
    renderWith(<ApprovalScannerPage />, harness().services);
    await answer([hostItem(1)]);
    fireEvent.click(reload());
    // The earlier list must not stay on screen behind a failed reload: the error view replaces it
    // and no card remains.
    await answer(new Error("x"));
    expect(view()).toBe("error");
    expect(document.querySelectorAll('[data-slot="approval-card"]')).toHaveLength(0);
    fireEvent.click(reload());
    await answer([hostItem(1)]);
    expect(view()).toBe("list");
  });

  it("without a wallet scans nothing and shows the empty view", () => {
    renderWith(<ApprovalScannerPage />, harness().services, session({ walletAddress: null }));
    // No answer is awaited here, because without a wallet the page goes straight to the empty
    // view.
    expect(view()).toBe("empty");
    expect(scans).toHaveLength(0);
    // Reload stays clickable in the empty view, but it must not reach the host without a wallet
    // either.
    fireEvent.click(reload());
    expect(scans).toHaveLength(0);
  });

  it("leaving the screen drops a late answer; coming back scans again", async () => {
    const { unmount } = renderWith(<ApprovalScannerPage />, harness().services);
    unmount();
    // The scan outlives the page, since its entry is still in scans and can be settled after the
    // unmount.
    await answer([hostItem(1)]);
    // With the page gone there is no view to inspect, so the log is the evidence: a handled answer
    // would have logged the list.
    expect(console.log).not.toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ tokenName: "Token 1" })]));
    renderWith(<ApprovalScannerPage />, harness().services);
    // The second mount starts its own scan and does not reuse the first one's result.
    expect(scans).toHaveLength(2);
    await answer([hostItem(1)]);
    await waitFor(() => expect(view()).toBe("list"));
  });

  it("a wallet change scans the new wallet and drops the old scan's answer", async () => {
    const other = "4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T";
    const { rerender } = renderWith(<ApprovalScannerPage />, harness().services);
    // Kept aside because answer reaches only the newest scan, which after the wallet change is the
    // other wallet's.
    const first = scans[0];
    rerender(<ApprovalScannerPage />, session({ walletAddress: other }));
    expect(scans.map((s) => s.wallet)).toEqual([WALLET, other]);
    await act(async () => first.settle([hostItem(1)]));
    // The old wallet's list has arrived, yet the page still waits for the new one; showing it
    // would put one wallet's approvals under another.
    expect(view()).toBe("loading");
    await answer([hostItem(2)]);
    expect(screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual(["Token 2"]);
  });
});

describe("approvalsApi", () => {
  // An empty string, undefined and null all reject before the host is called, so scans stays
  // empty.
  it.each(["", undefined, null])("scan(%j) fails with \"Wallet required\" and asks the host nothing", async (wallet) => {
    await expect(approvalsApi.scan(wallet)).rejects.toThrow("Wallet required");
    expect(scans).toHaveLength(0);
  });

  it("passes the host's rejection on unchanged", async () => {
    const pending = approvalsApi.scan(WALLET);
    const failure = new Error("Error invoking remote method 'approvals:scan': Error: nope");
    // Settled before pending is awaited, as awaiting first would hang. This also relies on scan
    // calling the host synchronously, or scans[0] would not exist yet.
    scans[0].settle(failure);
    // toBe compares identity, so wrapping or copying the error would fail even with the same
    // message.
    await expect(pending).rejects.toBe(failure);
  });
});

