/*
 * Builds the lint rules in layers: the recommended sets and Node globals apply outside the ignored
 * folders, then later entries add browser globals and React hooks rules for the paths they name.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * An entry with nothing but `ignores` applies to the whole config.
 */
export default tseslint.config(
  { ignores: ["out/**", "node_modules/**", "artifacts/**", "relay/data/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["ui/**/*.{ts,tsx}", "src/main/bridge.ts", "relay/src/browser/**"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ["ui/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
);
