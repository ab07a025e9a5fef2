// The page content of one window, as the host's navigation guard sees it:
// every document request that the page starts (a followed link, a location
// change, a form post, a redirect, a frame's source) is paused at the browser
// and offered to the "will-navigate" listeners; one that calls
// preventDefault() is answered with an empty 204 so the page stays put.
// Documents that come without a request (about:blank, a blob:) are offered
// once they are in the top frame; the window undoes a refused one.
import { EventEmitter } from "node:events";
import type { CDPSession, Protocol } from "puppeteer-core";

export interface NavigationEvent {
  /** The target address, fragment included. */
  readonly url: string;
  readonly isMainFrame: boolean;
  /** The request follows a redirect of an earlier one. */
  readonly isRedirect: boolean;
  preventDefault(): void;
}

export interface PageContents {
  /** Nothing the page does opens a window: no app window, no system browser. */
  refuseNewWindows(): void;
  on(event: "will-navigate", listener: (event: NavigationEvent) => void): this;
}

export class ShellPageContents extends EventEmitter implements PageContents {
  newWindowsRefused = false;
  /** The load the host itself started: not judged (redirects from it are). */
  private hostLoad: string | undefined;

  constructor(private readonly topFrameId: string) {
    super();
  }

  refuseNewWindows(): void {
    this.newWindowsRefused = true;
  }

  expectHostLoad(url: string): void {
    this.hostLoad = url;
  }

  /** Offers a navigation to the "will-navigate" listeners: false when one refused it. */
  private judge(url: string, isMainFrame: boolean, isRedirect: boolean): boolean {
    let prevented = false;
    const event: NavigationEvent = {
      url,
      isMainFrame,
      isRedirect,
      preventDefault: () => {
        prevented = true;
      },
    };
    try {
      this.emit("will-navigate", event);
    } catch {
      // a guard that fails refuses
      prevented = true;
    }
    return !prevented;
  }

  /**
   * Whether the guard refuses a document now in the top frame. Any document
   * can come this way; those with a request were judged already and are
   * judged alike again.
   */
  refusesCommitted(url: string): boolean {
    if (url.startsWith("devtools://")) return false;
    return !this.judge(url, true, false);
  }

  /** Listens on the browser-level session; it sees every frame of every process. */
  async interceptDocuments(browserSession: CDPSession): Promise<void> {
    browserSession.on("Fetch.requestPaused", (e: Protocol.Fetch.RequestPausedEvent) => {
      void this.decide(browserSession, e);
    });
    await browserSession.send("Fetch.enable", {
      patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }],
    });
  }

  private async decide(browserSession: CDPSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const url = e.request.url + (e.request.urlFragment ?? "");
    const isMainFrame = e.frameId === this.topFrameId;
    const isRedirect = e.redirectedRequestId !== undefined;
    let allowed = true;
    if (isMainFrame && !isRedirect && this.hostLoad === url) {
      this.hostLoad = undefined;
    } else if (!url.startsWith("devtools://")) {
      allowed = this.judge(url, isMainFrame, isRedirect);
    }
    try {
      if (allowed) await browserSession.send("Fetch.continueRequest", { requestId: e.requestId });
      else
        await browserSession.send("Fetch.fulfillRequest", {
          requestId: e.requestId,
          responseCode: 204,
          responseHeaders: [{ name: "Content-Length", value: "0" }],
        });
    } catch {
      // the request or its target is gone already
    }
  }
}
