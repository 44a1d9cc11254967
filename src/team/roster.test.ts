/*
 * Pins the pure functions that turn an account into roster menu entries. Whole objects are
 * compared, so label, step-up reason and request body must change together. The path to the
 * working hours and the fallback for a missing display name are covered as well.
 */
import { describe, expect, it } from "vitest";
import { aStaffProfile, aStaffUser } from "@/test/builders";
import { activationChange, roleChange, shownName, workingHoursPath } from "./roster";

describe("the roster's menu entries", () => {
  it.each([
    [true, "Deactivate", "Confirm staff deactivation", { isActive: false }],
    [false, "Activate", "Confirm staff activation", { isActive: true }],
  ])("an account active=%s offers %s", (isActive, label, reason, body) => {
    expect(activationChange(aStaffUser({ isActive }))).toEqual({ label, reason, body });
  });

  it.each([
    ["ADMIN", "Demote to Staff", "Confirm role change to STAFF", { role: "STAFF" }],
    ["STAFF", "Promote to Admin", "Confirm role change to ADMIN", { role: "ADMIN" }],
    ["OWNER", "Promote to Admin", "Confirm role change to ADMIN", { role: "ADMIN" }],
  ] as const)("a %s account offers %s", (role, label, reason, body) => {
    expect(roleChange(aStaffUser({ role }))).toEqual({ label, reason, body });
  });

  it("leads to the first profile's hours, and nowhere without one", () => {
    const first = aStaffProfile({ id: "p/1" });
    // The slash in p/1 must arrive as %2F: left raw, it would split the id over two path segments
    // and /staff/:id would no longer match.
    expect(workingHoursPath(aStaffUser({ profiles: [first, aStaffProfile()] }))).toBe(
      "/staff/p%2F1",
    );
    expect(workingHoursPath(aStaffUser({ profiles: [] }))).toBeNull();
    // A profile with an empty id counts as no profile, because /staff/ alone would name nobody.
    expect(workingHoursPath(aStaffUser({ profiles: [aStaffProfile({ id: "" })] }))).toBeNull();
  });

  it("names an account by its e-mail when it has no display name", () => {
    expect(shownName(aStaffUser({ displayName: "", email: "x@y.test" }))).toBe("x@y.test");
    expect(shownName(aStaffUser({ displayName: "Sam", email: "x@y.test" }))).toBe("Sam");
  });
});
