/*
 * Shares the app version with components; it reads as empty until known.
 */
import { createContext, useContext } from "react";

export interface AppVersionValue {
  appVersion: string;
}

export const AppVersionContext = createContext<AppVersionValue>({ appVersion: "" });

export function useAppVersion(): AppVersionValue {
  return useContext(AppVersionContext);
}
