/*
 * Holds the fixed presentation of each URL verdict: a label, a badge icon with its size, a second
 * icon, an advice text and a set of colour classes. Nothing is computed here; a component picks an
 * entry by its verdict and applies the strings as they stand.
 */
import type { LucideIcon } from "lucide-react";
import { CircleCheck, OctagonX, ShieldAlert, ShieldCheck, ShieldX, TriangleAlert } from "lucide-react";
import { UrlVerdict } from "./types";

export interface VerdictStyles {
  /**
   * Whole class names, not colour names to build from: Tailwind generates a class when it finds
   * the complete string in the source.
   */
  text: string;
  border: string;
  bg: string;
}

export interface VerdictConfig {
  label: string;
  icon: LucideIcon;
  /** Size classes of `icon` in the badge. */
  iconSize: string;
  actionIcon: LucideIcon;
  message: string;
  styles: VerdictStyles;
}

/** The warning glyph, shared by the error view and the suspicious level's advice. */
export const WARNING_ICON: LucideIcon = TriangleAlert;

/**
 * Being a Record over UrlVerdict, this fails to compile when a verdict has no entry. The SAFE
 * message repeats VERDICT_MESSAGES.safe as a separate string, so editing one leaves the other
 * unchanged.
 */
export const VERDICT_CONFIG: Record<UrlVerdict, VerdictConfig> = {
  [UrlVerdict.SAFE]: {
    label: "Safe",
    icon: CircleCheck,
    iconSize: "size-4",
    actionIcon: ShieldCheck,
    message: "Everything looks good — you can safely proceed to the website.",
    styles: { text: "text-success", border: "border-success/40", bg: "bg-success/10" },
  },
  [UrlVerdict.SUSPICIOUS]: {
    label: "Suspicious",
    icon: ShieldAlert,
    iconSize: "size-4",
    actionIcon: WARNING_ICON,
    message:
      "This link shows unusual or unclear activity. You can proceed, but with caution. Double-check the source, look for typos or fake domains, and avoid entering any sensitive information unless you're fully sure it's legitimate.",
    styles: { text: "text-warning", border: "border-warning/40", bg: "bg-warning/10" },
  },
  [UrlVerdict.DANGEROUS]: {
    label: "Dangerous",
    icon: ShieldX,
    // half as large again as the other levels' badge icons
    iconSize: "size-6",
    actionIcon: OctagonX,
    message:
      "This link appears high-risk. We strongly recommend not opening this URL. It may lead to phishing pages, malicious downloads, or unsafe redirects that could compromise your wallet or personal data.",
    styles: { text: "text-destructive", border: "border-destructive/40", bg: "bg-destructive/10" },
  },
};
