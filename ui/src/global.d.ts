import type { HostApi } from "@shared/hostApi";

declare global {
  interface Window {
    /** Defined by the host's bridge script before the page's own code runs. */
    hostApi: HostApi;
  }
}

export {};
