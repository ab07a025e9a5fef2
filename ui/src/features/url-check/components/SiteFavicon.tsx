import { useState } from "react";
import { Globe } from "lucide-react";
import { FAVICON_SERVICE_URL } from "@/config";

/** The icon service's address for a domain; the domain is already plain host-name text. */
export function faviconUrl(domain: string): string {
  return `${FAVICON_SERVICE_URL}/s2/favicons?domain=${domain}&sz=64`;
}

const BOX = "flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-xl border border-border bg-white/[0.04]";

/** The site's icon, or a globe when the service has none or cannot be reached. */
export function SiteFavicon({ domain }: { domain: string }) {
  const src = faviconUrl(domain);
  // keyed by address, so another domain gets its own try
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) {
    return (
      <div className={BOX} data-slot="favicon-fallback">
        <Globe className="size-6 text-muted-foreground" aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className={BOX}>
      <img src={src} alt="Website favicon" className="size-8 object-contain" onError={() => setFailedSrc(src)} />
    </div>
  );
}
