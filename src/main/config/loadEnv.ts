// Imported first by the host entry: merges an optional .env from the working
// directory into process.env before any module reads a setting.
import { mergeDotEnv } from "./env";

mergeDotEnv();
