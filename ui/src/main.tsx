// The settings module writes the cluster line as it loads: import it first.
import { FONT_SERVICE_URL, RELAY_URL, RPC_URL, originForLog } from "./config";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/App";
import "./index.css";

console.log("RELAY:", RELAY_URL);
console.log("RPC:", originForLog(RPC_URL));
console.log("location:", window.location.href);

// Added from script so an unreachable font service never holds up the first paint;
// the fallback stack shows until Montserrat arrives.
function loadFonts() {
  const preconnect = document.createElement("link");
  preconnect.rel = "preconnect";
  preconnect.href = FONT_SERVICE_URL;
  const sheet = document.createElement("link");
  sheet.rel = "stylesheet";
  sheet.href = `${FONT_SERVICE_URL}/css2?family=Montserrat:ital,wght@0,100..900;1,100..900&display=swap`;
  document.head.append(preconnect, sheet);
}
loadFonts();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
