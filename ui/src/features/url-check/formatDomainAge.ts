const DAYS_PER_YEAR = 365;

/** The "Domain Age" text; every year counts 365 days, and "days" stands for one day too. */
export function formatDomainAge(days: number | null | undefined): string {
  if (typeof days !== "number" || !Number.isFinite(days)) return "Unknown";
  const whole = Math.floor(days);
  if (whole <= 0) return "Unknown";
  if (whole < DAYS_PER_YEAR) return `${whole} days`;
  const years = Math.floor(whole / DAYS_PER_YEAR);
  const rest = whole % DAYS_PER_YEAR;
  const yearText = `${years} year${years > 1 ? "s" : ""}`;
  return rest > 0 ? `${yearText} ${rest} days` : yearText;
}
