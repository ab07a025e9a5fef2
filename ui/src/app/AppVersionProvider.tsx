/*
 * Asks the host for the app version after mounting and passes the answer down through context.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { AppVersionContext } from "./AppVersionContext";

export function AppVersionProvider({ children }: { children: ReactNode }) {
  const [appVersion, setAppVersion] = useState("");
  const asked = useRef(false);

  useEffect(() => {
    // Once per page, even when development mode replays effects.
    if (asked.current) return;
    asked.current = true;
    // Calling the host inside `then` turns a synchronous throw, such as a missing `hostApi`, into
    // a logged rejection; the version then stays empty.
    Promise.resolve()
      .then(() => window.hostApi.getAppVersion())
      .then(setAppVersion, (error: unknown) => console.error("Failed to get app version:", error));
  }, []);

  const value = useMemo(() => ({ appVersion }), [appVersion]);
  return <AppVersionContext.Provider value={value}>{children}</AppVersionContext.Provider>;
}
