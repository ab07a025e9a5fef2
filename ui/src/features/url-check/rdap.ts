// Reading an RDAP domain object (RFC 9083): the registration date and the
// registrar's name from its jCard. A member of the wrong kind throws, so that
// the caller can keep what was read before it and mark the look-up failed.

export const DAY_MS = 86_400_000;

export interface RegistrationData {
  domainAgeDays?: number;
  registrar?: string;
}

class RdapShapeError extends Error {
  constructor(what: string) {
    super(`RDAP reply: ${what}`);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function listMember(record: Record<string, unknown>, name: string): unknown[] | undefined {
  const value = record[name];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new RdapShapeError(`"${name}" is not a list`);
  return value;
}

function records(list: unknown[], name: string): Record<string, unknown>[] {
  return list.map((item) => {
    if (!isRecord(item)) throw new RdapShapeError(`an element of "${name}" is not an object`);
    return item;
  });
}

/** Whole days from the registration event to `now`, rounded down; undefined without a readable date. */
export function readDomainAgeDays(domain: Record<string, unknown>, now: number): number | undefined {
  const events = listMember(domain, "events");
  if (!events) return undefined;
  const registration = records(events, "events").find((event) => event.eventAction === "registration");
  const date = registration?.eventDate;
  if (date === undefined || date === null || date === "") return undefined;
  if (typeof date !== "string") throw new RdapShapeError('"eventDate" is not a text');
  const instant = Date.parse(date);
  if (Number.isNaN(instant)) return undefined;
  return Math.floor((now - instant) / DAY_MS);
}

/** A jCard value as text: structured values (an "org" with its units) are joined. */
function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value) && value.every((part) => typeof part === "string")) {
    return value.filter((part) => part !== "").join(", ");
  }
  throw new RdapShapeError("a vCard value is not a text");
}

/** The registrar's name: its entity's "fn", else its "org"; undefined when neither is there. */
export function readRegistrar(domain: Record<string, unknown>): string | undefined {
  const entities = listMember(domain, "entities");
  if (!entities || entities.length === 0) return undefined;
  const all = records(entities, "entities");
  const entity =
    all.find((candidate) => {
      const roles = listMember(candidate, "roles");
      return roles?.some((role) => role === "registrar" || role === "sponsoring-registrar") ?? false;
    }) ?? all[0];

  const vcard = listMember(entity, "vcardArray");
  if (!vcard) return undefined;
  const properties = vcard[1];
  if (properties === undefined || properties === null) return undefined;
  if (!Array.isArray(properties)) throw new RdapShapeError("the jCard holds no property list");
  const rows = properties.map((property) => {
    if (!Array.isArray(property)) throw new RdapShapeError("a jCard property is not a list");
    return property as unknown[];
  });
  const valueOf = (name: string) => {
    const value = rows.find((property) => property[0] === name)?.[3];
    return value === undefined || value === null ? undefined : valueText(value);
  };
  return valueOf("fn") ?? valueOf("org");
}

/**
 * Both findings of one reply into `into`, age first; a member of the wrong kind
 * throws after whatever was read before it has been written.
 */
export function readRegistrationData(body: unknown, now: number, into: RegistrationData): void {
  if (!isRecord(body)) throw new RdapShapeError("not a domain object");
  into.domainAgeDays = readDomainAgeDays(body, now);
  into.registrar = readRegistrar(body);
}
