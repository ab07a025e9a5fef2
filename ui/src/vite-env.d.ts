/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PAGE_RPC_URL?: string;
  readonly VITE_RELAY_URL?: string;
  readonly VITE_PHANTOM_LINK_ORIGIN?: string;
  readonly VITE_BACKPACK_LINK_ORIGIN?: string;
  readonly VITE_SOLFLARE_LINK_ORIGIN?: string;
  readonly VITE_FONT_SERVICE_URL?: string;
  readonly VITE_METAMASK_PHISHING_LIST_URL?: string;
  readonly VITE_RDAP_SERVICE_URL?: string;
  readonly VITE_FAVICON_SERVICE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
