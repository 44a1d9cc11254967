/*
 * Pins the exact wording of the two plan texts: what a change costs, with each part present or
 * absent, and the limits in singular and plural.
 */
import { describe, expect, it } from "vitest";
import type { PlanChangePreview } from "@/api/records";
import { planChangeCost, planLimits } from "./plan-change";

/**
 * A preview with both kinds of cost, a lost feature and staff to deactivate. The cases spread it
 * and override single fields, so changing a value here changes the expected texts too.
 */
const starter: PlanChangePreview = {
  plan: "STARTER",
  monthlyPrice: "19.00",
  seats: 1,
  locations: 1,
  monthlyWhatsAppAllowance: 300,
  inventory: false,
  loses: ["inventory"],
  activeAccounts: 3,
  mustDeactivate: 2,
};

describe("what a plan change costs", () => {
  it.each([
    [starter, "You will lose: inventory; 2 of your 3 staff must be deactivated first"],
    [{ ...starter, mustDeactivate: 0 }, "You will lose: inventory"],
    [{ ...starter, loses: [] }, "2 of your 3 staff must be deactivated first"],
    [{ ...starter, loses: [], mustDeactivate: 0 }, null],
  ])("%#: %s", (preview, said) => {
    // With both parts gone the result must be null, not an empty text, because the dialog shows
    // the cost line only for a truthy value.
    expect(planChangeCost(preview)).toBe(said);
  });

  it("names the limits in the singular and the plural", () => {
    expect(planLimits(starter)).toBe("1 staff seat, 1 location, 300 WhatsApp messages a month");
    expect(
      planLimits({
        ...starter,
        seats: 10,
        locations: 5,
        monthlyWhatsAppAllowance: 2500,
        inventory: true,
      }),
    ).toBe("10 staff seats, 5 locations, 2,500 WhatsApp messages a month, inventory");
  });
});
