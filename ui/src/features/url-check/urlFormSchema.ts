// zod's mini build: the same checks, a fraction of the page's JavaScript
import * as z from "zod/mini";
import { normalizeUrlInput } from "./urlDomain";

export const URL_FORM_MESSAGES = {
  empty: "Enter a URL to scan",
  tooLong: "This URL is too long to scan",
  invalid: "Enter a web address, such as example.com",
} as const;

const MAX_LENGTH = 2048;

/** Whether the text reads as a web address once given a scheme; the analysis judges the rest. */
function isWebAddress(text: string): boolean {
  try {
    // text that cannot travel in the result page's address (a lone surrogate) fails here too
    encodeURIComponent(text);
    const url = new URL(normalizeUrlInput(text));
    // Chromium percent-encodes a blank in a host name where the URL standard refuses it
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "" && !url.hostname.includes("%");
  } catch {
    return false;
  }
}

/** The URL form: one text, trimmed of the blanks that pasting brings, and handed on as typed otherwise. */
export const urlFormSchema = z.object({
  url: z
    .string()
    .check(
      z.trim(),
      z.minLength(1, URL_FORM_MESSAGES.empty),
      z.maxLength(MAX_LENGTH, URL_FORM_MESSAGES.tooLong),
      z.refine(isWebAddress, URL_FORM_MESSAGES.invalid),
    ),
});

export type UrlFormValues = z.infer<typeof urlFormSchema>;
