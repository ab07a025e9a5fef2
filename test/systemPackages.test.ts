// The README tells a new user which system packages the tests need, and CI
// installs its own list: the two must not drift apart.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const repo = join(import.meta.dirname, "..");

function ciPackages(): string[] {
  const script = readFileSync(join(repo, ".ci/run"), "utf8");
  const list = /^SYSTEM_PACKAGES=\(([^)]*)\)/m.exec(script);
  expect(list, "SYSTEM_PACKAGES=(…) in .ci/run").not.toBeNull();
  expect(script).toContain('"${SYSTEM_PACKAGES[@]}"');
  return list![1]!.trim().split(/\s+/);
}

function readmePackages(): string[] {
  const readme = readFileSync(join(repo, "README.md"), "utf8");
  const section = readme.slice(readme.indexOf("For `npm test` on Linux"));
  const line = /apt-get install ([^\n`]+)/.exec(section);
  expect(line, "an apt-get install line for npm test in the README").not.toBeNull();
  return line![1]!.trim().split(/\s+/);
}

describe("system packages for the tests", () => {
  it("are one list in the README and in .ci/run", () => {
    const ci = ciPackages();
    expect(ci).toEqual(expect.arrayContaining(["chromium", "xsel", "xclip", "build-essential", "python3"]));
    expect(readmePackages()).toEqual(ci);
  });
});
