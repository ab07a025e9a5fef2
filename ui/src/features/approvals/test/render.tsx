/*
 * Sets up a component test of the feature without module mocks. The harness builds a services
 * object around a fake relay and a fake RPC endpoint and returns both, along with the arrays that
 * collect alerts and clipboard writes. The render helper then puts the component under the auth
 * and services contexts.
 */
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { AuthContext, type AuthSession } from "@/auth/AuthContext";
import { SESSION } from "@/test/session";
import { defaultRevokeServices, RevokeServicesContext, type RevokeServices } from "../revokeServices";
import { FakeRelay, fakeRpc, type FakeRpc } from "./fixtures";

export function session(overrides: Partial<AuthSession> = {}): AuthSession {
  return {
    isAuthenticated: true,
    walletAddress: SESSION["wallet.publicKey"],
    walletSession: SESSION["wallet.session"],
    walletType: SESSION["wallet.type"],
    connectSessionId: SESSION["wallet.connectSessionId"],
    login: () => undefined,
    logout: () => undefined,
    isLoading: false,
    ...overrides,
  };
}

export interface Harness {
  relay: FakeRelay;
  rpc: FakeRpc;
  services: RevokeServices;
  alerts: string[];
  clipboard: string[];
}

export function harness(overrides: Partial<RevokeServices> = {}): Harness {
  const relay = new FakeRelay();
  const rpc = fakeRpc();
  const alerts: string[] = [];
  const clipboard: string[] = [];
  const services: RevokeServices = {
    ...defaultRevokeServices,
    buildRevokeTx: async () => ({ tx: "", tokenAccount: "" }),
    fetch: relay.fetch,
    relayUrl: "http://relay.test",
    // Every submission gets the same endpoint, so a test can set it up beforehand and inspect
    // `sent` afterwards.
    openRpc: () => rpc,
    alert: (text) => alerts.push(text),
    writeClipboard: async (text) => {
      clipboard.push(text);
    },
    // Only the first 12 characters are encoded, which keeps the data URL short yet still derived
    // from the text.
    makeQrCode: async (text) => `data:image/png;base64,${btoa(text.slice(0, 12))}`,
    ...overrides,
  };
  return { relay, rpc, services, alerts, clipboard };
}

export function renderWith(ui: ReactNode, services: RevokeServices, auth: AuthSession = session()) {
  const wrap = (node: ReactNode, value = auth) => (
    <AuthContext.Provider value={value}>
      <RevokeServicesContext.Provider value={services}>{node}</RevokeServicesContext.Provider>
    </AuthContext.Provider>
  );
  const view = render(wrap(ui));
  // Testing Library's `rerender` replaces the whole tree, so the providers are wrapped around the
  // node again. The session can change between renders; the services stay the same.
  return { ...view, rerender: (node: ReactNode, value = auth) => view.rerender(wrap(node, value)) };
}
