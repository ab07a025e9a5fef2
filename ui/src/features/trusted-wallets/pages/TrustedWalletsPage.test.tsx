/*
 * Drives the trusted wallets screen through its accessible controls against a fake host whose
 * store and calls the tests can inspect. Tests usually seed the host, open the page, wait for the
 * first read, act, and then compare the rows, the form and the calls made. Deferred promises hold
 * a call open so that states in between can be seen. One-time mock answers must be queued just
 * before the call they are meant for, since the next call to that method uses them up.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNELS } from "@shared/hostApi";
import { App } from "@/app/App";
import { storeSession } from "@/test/session";
import { ADDRESSES, bridgeError, deferred, installFakeHost } from "../test/fakeHost";
import { TrustedWalletsPage } from "./TrustedWalletsPage";

/**
 * Seeds without ids; tests that need an id read it back from the host's store. Many tests take a
 * slice from the front, so "My Ledger" is the wallet present whenever only one is seeded.
 */
const THREE = [
  { address: ADDRESSES.ledger, label: "My Ledger" },
  { address: ADDRESSES.friend, label: "Friend Alex" },
  { address: ADDRESSES.hot, label: "Hot wallet" },
];

const addressField = () => screen.getByRole("textbox", { name: "Wallet address" });
/**
 * A string name must match in full, so this does not pick up the "New label for …" field of a row
 * in edit.
 */
const labelField = () => screen.getByRole("textbox", { name: "Label" });
const addButton = () => screen.getByRole("button", { name: "Add Wallet" });
/**
 * A query rather than a get, so that tests can also assert there is no error; a get would throw.
 */
const formError = () => screen.queryByRole("alert");
const loadingLine = () => screen.queryByText("Loading wallets…");
/**
 * Throws when there is no list, so it serves only while at least one row is drawn. A row's text is
 * its label directly followed by its address, with no separator. A field's value is not part of
 * textContent, so a row in edit would give its address alone.
 */
const rowTexts = () =>
  within(screen.getByRole("list", { name: "Saved wallets" }))
    .getAllByRole("listitem")
    .map((row) => row.textContent);
/**
 * Finds the row by address because the address stays on screen in edit, while the label paragraph
 * does not.
 */
const rowOf = (address: string) => screen.getByText(address).closest("li")!;

/**
 * Returns once the first read has succeeded. A test whose first read fails or is held open must
 * render the page itself, because the loading line would not go away.
 */
async function openPage() {
  render(<TrustedWalletsPage />);
  await waitFor(() => expect(loadingLine()).toBeNull());
}

/**
 * An empty text leaves its field untouched. The click is awaited but the outcome of the add is
 * not, so callers wait for the change they expect.
 */
async function fillAndAdd(address: string, label: string) {
  const user = userEvent.setup();
  if (address) await user.type(addressField(), address);
  if (label) await user.type(labelField(), label);
  await user.click(addButton());
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected failures out of the test output and records them. Some failures show nothing on
  // screen, so this spy is the sign that they have been handled.
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The hash outlives a test, so the route set for the full app must not carry over into the next
  // one.
  window.history.replaceState(null, "", "#/");
});

describe("opening the screen", () => {
  it("shows the loading line, then the dashed empty box, after one read", async () => {
    const { api } = installFakeHost();
    // Holds the first read open, so the loading line can be checked before any answer arrives.
    const list = deferred<[]>();
    api.listTrustedWallets.mockReturnValueOnce(list.promise);
    render(<TrustedWalletsPage />);
    expect(loadingLine()).toBeInTheDocument();
    expect(screen.queryByText("No trusted wallets yet")).toBeNull();
    // Resolving inside act lets React apply the resulting state before the next line looks at the
    // screen.
    await act(async () => list.resolve([]));
    expect(loadingLine()).toBeNull();
    const empty = screen.getByText("No trusted wallets yet").parentElement!;
    expect(empty).toHaveClass("border-dashed");
    expect(empty.querySelector("svg")).toHaveClass("opacity-60");
    expect(api.listTrustedWallets).toHaveBeenCalledTimes(1);
  });

  it("draws the header, the introduction and the rows in the host's order", async () => {
    installFakeHost(THREE);
    await openPage();
    // The title also appears as a level 2 heading in the introduction; the level picks the one in
    // the page header.
    expect(screen.getByRole("heading", { level: 1, name: "Trusted Wallets" }).closest(".drag-region")).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByRole("img", { name: "Custodia Logo" })).toBeInTheDocument();
    expect(screen.getByText("Add wallets you trust to protect yourself from address poisoning attacks.")).toBeInTheDocument();
    expect(rowTexts()).toEqual(THREE.map((w) => `${w.label}${w.address}`));
    expect(screen.getByText("My Ledger")).toHaveClass("truncate", "font-medium");
    expect(screen.getByText(ADDRESSES.ledger)).toHaveClass("truncate", "text-xs");
    expect(addButton()).toBeEnabled();
  });

  it("names every control, in edit too, for keyboard and screen-reader use", async () => {
    installFakeHost(THREE);
    await openPage();
    // Puts one row in edit first, so the save and cancel buttons and the label field are among the
    // controls checked, next to the edit and delete buttons of the other rows.
    await userEvent.click(screen.getByRole("button", { name: "Edit Friend Alex" }));
    const controls = [...screen.getAllByRole("button"), ...screen.getAllByRole("textbox")];
    for (const control of controls) expect(control).toHaveAccessibleName();
  });

  it("a list that cannot be read keeps the loading line and reports nothing", async () => {
    const { api } = installFakeHost(THREE);
    api.listTrustedWallets.mockRejectedValueOnce(bridgeError(CHANNELS.trustedWalletsList, "store unreadable"));
    render(<TrustedWalletsPage />);
    // The screen looks the same before and after this failure, so the logged error is the only
    // thing to wait for.
    await waitFor(() => expect(consoleError).toHaveBeenCalled());
    expect(loadingLine()).toBeInTheDocument();
    expect(screen.queryByRole("listitem")).toBeNull();
    expect(screen.queryByText("No trusted wallets yet")).toBeNull();
    expect(formError()).toBeNull();
  });
});

describe("adding a wallet", () => {
  type Host = ReturnType<typeof installFakeHost>["api"];
  const REQUIRED = "Address and label are required";
  const MISTYPED = "9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFi0"; // a zero: not base58

  // The sent flag says whether the add reaches the host or stops at the page's own check. That
  // check compares with the empty string: "" stops there, while three blanks pass, are trimmed to
  // "" and come back as the host's refusal with the same text. The optional host function replaces
  // the answer to the next add.
  it.each<{ case: string; address: string; label: string; sent: boolean; error: string; host?: (api: Host) => void }>([
    { case: "empty address", address: "", label: "My Ledger", sent: false, error: REQUIRED },
    { case: "empty label", address: ADDRESSES.fresh, label: "", sent: false, error: REQUIRED },
    // Blanks pass the page's check and go out empty; the host refuses them.
    { case: "blank address", address: "   ", label: "My Ledger", sent: true, error: REQUIRED },
    { case: "blank label", address: ADDRESSES.fresh, label: "   ", sent: true, error: REQUIRED },
    { case: "mistyped address", address: MISTYPED, label: "Cold", sent: true, error: "Invalid Solana address" },
    {
      case: "address already stored",
      address: ADDRESSES.ledger,
      label: "Other name",
      sent: true,
      error: "This address already exists in Trusted Wallets",
    },
    {
      case: "a rejection without the marker",
      address: ADDRESSES.fresh,
      label: "Cold",
      sent: true,
      error: "bridge closed",
      host: (api) => api.addTrustedWallet.mockRejectedValueOnce(new Error("bridge closed")),
    },
    {
      case: "a rejection without a message",
      address: ADDRESSES.fresh,
      label: "Cold",
      sent: true,
      error: "Failed to add wallet",
      host: (api) => api.addTrustedWallet.mockRejectedValueOnce(new Error()),
    },
  ])("$case shows its error and keeps the fields", async ({ address, label, sent, error: text, host }) => {
    // Seeds only "My Ledger", which the duplicate case collides with. A count of one at the end
    // therefore proves that nothing was stored.
    const { api, stored } = installFakeHost(THREE.slice(0, 1));
    host?.(api);
    await openPage();
    await fillAndAdd(address, label);
    await waitFor(() => expect(formError()).toHaveTextContent(text));
    // A plain string matches any part of the text; the anchored pattern proves that no words from
    // the bridge are left around it.
    expect(formError()).toHaveTextContent(new RegExp(`^${text}$`));
    expect(formError()).toHaveClass("text-destructive", "text-xs");
    // Holds only if the field's aria-describedby points at the error paragraph that is really
    // drawn.
    expect(addressField()).toHaveAccessibleDescription(text);
    if (sent) expect(api.addTrustedWallet).toHaveBeenCalledExactlyOnceWith({ address: address.trim(), label: label.trim() });
    else expect(api.addTrustedWallet).not.toHaveBeenCalled();
    // A refused add is not followed by a re-read.
    expect(api.listTrustedWallets).toHaveBeenCalledTimes(1);
    // The page's own check sets the error without logging; only a rejected add goes through the
    // catch that logs.
    expect(consoleError).toHaveBeenCalledTimes(sent ? 1 : 0);
    // Trimming applies to what is sent, not to the fields, so typed blanks are still there after a
    // refusal.
    expect(addressField()).toHaveValue(address);
    expect(labelField()).toHaveValue(label);
    expect(addButton()).toBeEnabled();
    expect(stored()).toHaveLength(1);
  });

  it("stores the texts trimmed, empties the fields and shows the new wallet last", async () => {
    const { api, stored } = installFakeHost(THREE.slice(0, 2));
    await openPage();
    await fillAndAdd(`  ${ADDRESSES.fresh}\t`, " Cold storage ");
    // Two seeded wallets plus the new one: the third row appears only after the list has been read
    // again.
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    expect(api.addTrustedWallet).toHaveBeenCalledExactlyOnceWith({ address: ADDRESSES.fresh, label: "Cold storage" });
    expect(stored()[2]).toMatchObject({ address: ADDRESSES.fresh, label: "Cold storage" });
    expect(rowTexts()[2]).toBe(`Cold storage${ADDRESSES.fresh}`);
    expect(addressField()).toHaveValue("");
    expect(labelField()).toHaveValue("");
    expect(formError()).toBeNull();
    // One read on opening and one after the add.
    expect(api.listTrustedWallets).toHaveBeenCalledTimes(2);
  });

  it("Enter in the fields adds nothing", async () => {
    const { api } = installFakeHost();
    await openPage();
    const user = userEvent.setup();
    // The braces make user-event press the key. By the second Enter both fields are filled, so a
    // submit would reach the host; after the first, with the label still empty, it would have
    // shown the required error. Checking for neither covers both fields.
    await user.type(addressField(), `${ADDRESSES.fresh}{Enter}`);
    await user.type(labelField(), "Cold{Enter}");
    expect(api.addTrustedWallet).not.toHaveBeenCalled();
    expect(formError()).toBeNull();
  });

  it("disables Add Wallet only while an add runs, and keeps the error until the next click", async () => {
    const { api } = installFakeHost();
    await openPage();
    const user = userEvent.setup();
    await user.click(addButton());
    expect(formError()).toHaveTextContent("Address and label are required");
    await user.type(addressField(), ADDRESSES.fresh);
    await user.type(labelField(), "Cold");
    // Typing does not clear the error, even once both fields are filled and the message no longer
    // applies.
    expect(formError()).toHaveTextContent("Address and label are required");

    // Keeps the add unanswered, so the stretch between the click and the refusal can be checked:
    // the old error is gone and the button disabled.
    const pending = deferred<never>();
    api.addTrustedWallet.mockReturnValueOnce(pending.promise);
    await user.click(addButton());
    expect(formError()).toBeNull();
    expect(addButton()).toBeDisabled();
    await act(async () => pending.reject(bridgeError(CHANNELS.trustedWalletsAdd, "Invalid Solana address")));
    expect(addButton()).toBeEnabled();
    expect(formError()).toHaveTextContent("Invalid Solana address");
  });

  it("a stored wallet whose re-read fails shows the re-read's failure and keeps the loading line", async () => {
    const { api, stored } = installFakeHost(THREE.slice(0, 1));
    await openPage();
    // Queued after the page has opened, so it answers the re-read that follows the add and not the
    // opening read.
    api.listTrustedWallets.mockRejectedValueOnce(bridgeError(CHANNELS.trustedWalletsList, "store unreadable"));
    await fillAndAdd(ADDRESSES.fresh, "Cold");
    await waitFor(() => expect(formError()).toHaveTextContent(/^store unreadable$/));
    // The add itself went through, so the store has two wallets while the screen still lists one.
    // The fields keep their texts because the page empties them only when the whole add, re-read
    // included, succeeds.
    expect(stored()).toHaveLength(2);
    expect(loadingLine()).toBeInTheDocument();
    expect(rowTexts()).toEqual([`My Ledger${ADDRESSES.ledger}`]);
    expect(addressField()).toHaveValue(ADDRESSES.fresh);
    expect(labelField()).toHaveValue("Cold");
  });

  it("keeps the previous rows under the loading line during a re-read", async () => {
    const { api } = installFakeHost(THREE.slice(0, 1));
    await openPage();
    const reread = deferred<Awaited<ReturnType<typeof api.listTrustedWallets>>>();
    api.listTrustedWallets.mockReturnValueOnce(reread.promise);
    await fillAndAdd(ADDRESSES.fresh, "Cold");
    await waitFor(() => expect(loadingLine()).toBeInTheDocument());
    expect(rowTexts()).toEqual([`My Ledger${ADDRESSES.ledger}`]);
    // Any list would end the loading state; an empty one is enough here.
    await act(async () => reread.resolve([]));
    expect(loadingLine()).toBeNull();
  });
});

describe("editing a label", () => {
  // Gives null when no row is in edit and throws if more than one is, so each use also checks that
  // at most one row is open.
  const editField = () => screen.queryByRole("textbox", { name: /^New label for / });

  it("moves between rows, dropping the first row's text; no keys of its own, no autofocus", async () => {
    const { api } = installFakeHost(THREE);
    await openPage();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Edit My Ledger" }));
    const first = screen.getByRole("textbox", { name: `New label for ${ADDRESSES.ledger}` });
    expect(first).toHaveValue("My Ledger");
    expect(first).not.toHaveFocus();
    await user.clear(first);
    // Neither key does anything: Enter would have called the update and Escape would have closed
    // the field, yet the typed text stays and no call is made.
    await user.type(first, "Typed away{Enter}{Escape}");
    expect(first).toHaveValue("Typed away");
    expect(api.updateTrustedWallet).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Edit Friend Alex" }));
    expect(screen.getAllByRole("textbox", { name: /^New label for / })).toHaveLength(1);
    expect(editField()).toHaveAccessibleName(`New label for ${ADDRESSES.friend}`);
    // The edit text is shared by all rows, so this shows that it was started afresh from the
    // second label and did not carry over "Typed away".
    expect(editField()).toHaveValue("Friend Alex");
    expect(rowOf(ADDRESSES.ledger)).toHaveTextContent("My Ledger");
    // The other rows keep their buttons and the add card stays usable.
    expect(within(rowOf(ADDRESSES.hot)).getByRole("button", { name: "Delete Hot wallet" })).toBeEnabled();
    expect(addButton()).toBeEnabled();

    await user.click(screen.getByRole("button", { name: "Cancel editing" }));
    expect(editField()).toBeNull();
    expect(api.updateTrustedWallet).not.toHaveBeenCalled();
  });

  // The columns are the case name, the typed text, the label sent and the outcome. " Deep freeze "
  // goes out as "Deep freeze", blanks alone send nothing and leave the row in edit, and an
  // unchanged label is still sent.
  it.each([
    ["blanks only", "   ", null, "edit"],
    ["a name with blanks around it", " Deep freeze ", "Deep freeze", "saved"],
    ["the unchanged label", "My Ledger", "My Ledger", "saved"],
  ])("saving %s", async (_, typed, sent, outcome) => {
    const { api, stored } = installFakeHost(THREE);
    await openPage();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Edit My Ledger" }));
    // The field opens holding the current label, so without clearing it the typed text would be
    // added to "My Ledger".
    await user.clear(editField()!);
    await user.type(editField()!, typed);
    await user.click(screen.getByRole("button", { name: "Save label" }));
    if (outcome === "edit") {
      expect(api.updateTrustedWallet).not.toHaveBeenCalled();
      expect(editField()).toHaveValue(typed);
      return;
    }
    // The field closes only after the update has succeeded, so its absence marks the end of the
    // save.
    await waitFor(() => expect(editField()).toBeNull());
    expect(api.updateTrustedWallet).toHaveBeenCalledExactlyOnceWith({ id: stored()[0]!.id, label: sent });
    expect(rowTexts()[0]).toBe(`${sent}${ADDRESSES.ledger}`);
    expect(api.listTrustedWallets).toHaveBeenCalledTimes(2);
  });

  it("a failed save keeps the row in edit with its text and reads nothing again", async () => {
    const { api } = installFakeHost(THREE);
    await openPage();
    api.updateTrustedWallet.mockRejectedValueOnce(bridgeError(CHANNELS.trustedWalletsUpdate, "disk full"));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Edit My Ledger" }));
    // Typed after the existing label, which gives "My Ledger 2".
    await user.type(editField()!, " 2");
    await user.click(screen.getByRole("button", { name: "Save label" }));
    await waitFor(() => expect(consoleError).toHaveBeenCalled());
    expect(editField()).toHaveValue("My Ledger 2");
    expect(api.listTrustedWallets).toHaveBeenCalledTimes(1);
    // The alert belongs to the add card; a failed label save is logged and does not show there.
    expect(formError()).toBeNull();
  });
});

describe("removing a wallet", () => {
  it("removes at once with no question; the last one leaves the empty box", async () => {
    const { api, stored } = installFakeHost(THREE.slice(0, 1));
    await openPage();
    // Read before the click, since the store has no first entry once the removal is done.
    const id = stored()[0]!.id;
    await userEvent.click(screen.getByRole("button", { name: "Delete My Ledger" }));
    await screen.findByText("No trusted wallets yet");
    expect(api.removeTrustedWallet).toHaveBeenCalledExactlyOnceWith(id);
    expect(screen.queryByRole("listitem")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a row put in edit while its removal runs goes like any other, and no row is left in edit", async () => {
    const { api } = installFakeHost(THREE);
    await openPage();
    const held = deferred<void>();
    // Delays one removal and then hands over to the fake host's regular implementation. The
    // one-time version is already used up by then, so the lookup does not return this function
    // again.
    api.removeTrustedWallet.mockImplementationOnce(async (id: string) => {
      await held.promise;
      return api.removeTrustedWallet.getMockImplementation()!(id);
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Delete Friend Alex" }));
    // The removal is still waiting, so the row is on screen and can be put in edit.
    await user.click(screen.getByRole("button", { name: "Edit Friend Alex" }));
    expect(screen.getByRole("textbox", { name: `New label for ${ADDRESSES.friend}` })).toHaveValue("Friend Alex");
    await act(async () => held.resolve());
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    expect(screen.queryByRole("textbox", { name: /^New label for / })).toBeNull();
    // Both remaining rows offer their edit button, which a row in edit does not draw.
    expect(screen.getAllByRole("button", { name: /^Edit / })).toHaveLength(2);
  });

  it("a failed removal keeps the row and reads nothing again", async () => {
    const { api } = installFakeHost(THREE.slice(0, 1));
    await openPage();
    // Replaces the fake's removal for one call, so the stored wallet is never touched and the row
    // must stay.
    api.removeTrustedWallet.mockRejectedValueOnce(bridgeError(CHANNELS.trustedWalletsRemove, "disk full"));
    await userEvent.click(screen.getByRole("button", { name: "Delete My Ledger" }));
    await waitFor(() => expect(consoleError).toHaveBeenCalled());
    expect(rowTexts()).toEqual([`My Ledger${ADDRESSES.ledger}`]);
    expect(api.listTrustedWallets).toHaveBeenCalledTimes(1);
  });
});

describe("leaving the screen", () => {
  it("coming back shows a fresh screen: empty fields, no error, no row in edit, a new read", async () => {
    const { api } = installFakeHost(THREE);
    storeSession();
    // The session and the route are set before the app renders, so it opens directly on this
    // screen.
    window.history.replaceState(null, "", "#/dashboard/trusted-wallets");
    render(<App />);
    await screen.findByRole("button", { name: "Edit My Ledger" });
    const user = userEvent.setup();
    await user.type(addressField(), "half typed");
    // The label is still empty, so the click produces the required error without calling the host.
    // With the half-typed address and the row in edit, that makes three pieces of state that must
    // be gone later.
    await user.click(addButton());
    await user.click(screen.getByRole("button", { name: "Edit Hot wallet" }));
    expect(formError()).toBeInTheDocument();

    await user.click(screen.getByRole("link", { name: "URL Checker" }));
    await user.click(screen.getByRole("link", { name: "Trusted Wallets" }));
    await screen.findByRole("button", { name: "Edit Hot wallet" });
    expect(addressField()).toHaveValue("");
    expect(labelField()).toHaveValue("");
    expect(formError()).toBeNull();
    expect(screen.queryByRole("textbox", { name: /^New label for / })).toBeNull();
    // One read for each time the screen was opened; the refused add and the opened edit caused
    // none.
    expect(api.listTrustedWallets).toHaveBeenCalledTimes(2);
  });
});
