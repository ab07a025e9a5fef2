// "app-version": the version that package.json records, fixed at build time.
import { version } from "../../../package.json";

export const APP_VERSION: string = version;

export function appVersion(): string {
  return APP_VERSION;
}
