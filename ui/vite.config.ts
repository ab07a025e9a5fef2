import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));
const repo = fileURLToPath(new URL("..", import.meta.url));

// The packaged page is opened as a file:// document, where Chromium runs no
// module scripts: emit one classic script with relative asset paths.
function classicScript() {
  return {
    name: "custodia-classic-script",
    enforce: "post" as const,
    transformIndexHtml(html: string) {
      return html.replace(/<script type="module" crossorigin /g, "<script defer ").replace(/ crossorigin/g, "");
    },
  };
}

export default defineConfig({
  root,
  base: "./",
  envDir: repo,
  plugins: [react(), tailwindcss(), classicScript()],
  resolve: {
    alias: {
      "@": fileURLToPath(new URL("./src", import.meta.url)),
      "@shared": fileURLToPath(new URL("../src/shared", import.meta.url)),
    },
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  build: {
    outDir: fileURLToPath(new URL("../out/renderer", import.meta.url)),
    emptyOutDir: true,
    cssCodeSplit: false,
    modulePreload: false,
    rolldownOptions: { output: { format: "iife" } },
    // one script by design (see above); its size is watched by the page benchmark
    chunkSizeWarningLimit: 1024,
  },
});
