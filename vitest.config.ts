import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

const ui = fileURLToPath(new URL("./ui/src", import.meta.url));
const shared = fileURLToPath(new URL("./src/shared", import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "test/**/*.test.ts", "relay/**/*.test.ts"],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        resolve: { alias: { "@": ui, "@shared": shared } },
        test: {
          name: "ui",
          environment: "jsdom",
          include: ["ui/src/**/*.test.{ts,tsx}"],
          setupFiles: ["ui/src/test/setup.ts"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // every file starts its own host and browser; keep a few at a time,
          // after the unit projects have finished
          maxWorkers: 3,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
