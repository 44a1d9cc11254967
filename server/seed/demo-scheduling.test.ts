/*
 * Seeds a fresh app at two moments, a working morning and a Sunday night after closing, and checks
 * over HTTP that the screens have data to show. Each case signs in as the staff account and reads
 * bookings, services, staff and customers. The ids found there are then used to ask for free slots
 * and move options on the next day, so the later requests depend on the earlier ones.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../test/harness";
import { demoAccounts } from "./demo";

describe("the demo salon's day", () => {
  it.each([
    ["a Tuesday morning", "2026-03-10T09:40:00Z", true],
    [
      "a Sunday just before midnight, the night the clocks go forward",
      "2026-03-29T21:50:00Z",
      false,
    ],
  ])("gives the screens something real on %s", async (_, now, upcoming) => {
    const t = await createTestApp({ seedDemo: true, now });
    try {
      const { headers } = await t.signIn(demoAccounts.staff.email);
      // The URL is passed to expect as its message, so a failing status names the request that
      // caused it.
      const get = async (url: string) => {
        const response = await t.api({ method: "GET", url, headers });
        expect(response.statusCode, url).toBe(200);
        return response.json();
      };
      // The en-CA locale writes dates as YYYY-MM-DD. The zone decides the day near midnight:
      // 21:50Z on 29 March is 23:50 in Berlin, still the 29th.
      const today = new Date(now).toLocaleDateString("en-CA", { timeZone: "Europe/Berlin" });
      const bookings = (await get(`/bookings?date=${today}`)) as {
        id: string;
        status: string;
        startTime: string;
      }[];
      expect(bookings.length).toBeGreaterThanOrEqual(8);
      // On the Sunday night the whole day is over, so the scheduling seed can reach three statuses
      // only through COMPLETED, NO_SHOW and CANCELLED.
      expect(new Set(bookings.map((booking) => booking.status)).size).toBeGreaterThanOrEqual(3);
      // A plain string comparison, which follows time order as long as both sides are UTC
      // timestamps in ISO form.
      const later = bookings.filter(
        (booking) => booking.startTime > now && booking.status !== "CANCELLED",
      );
      expect(later.length > 0).toBe(upcoming);

      const services = await get("/services");
      expect(services.length).toBeGreaterThanOrEqual(5);
      const staff = (await get("/staff/profiles")) as { id: string; displayName: string }[];
      expect(staff.map((profile) => profile.displayName)).toContain(demoAccounts.staff.displayName);
      const customers = (await get("/customers")) as {
        identities: { type: string }[];
        email: string | null;
      }[];
      expect(
        customers.some((customer) =>
          customer.identities.some((identity) => identity.type === "WHATSAPP"),
        ),
      ).toBe(true);
      expect(customers.some((customer) => customer.email)).toBe(true);

      // The wizard's and the reschedule dialog's days ahead have free times and other staff to move to.
      const tomorrow = new Date(Date.parse(now) + 86_400_000).toLocaleDateString("en-CA", {
        timeZone: "Europe/Berlin",
      });
      // The assertion on the staff names above has already shown that this profile exists.
      const sofia = staff.find(
        (profile) => profile.displayName === demoAccounts.staff.displayName,
      )!;
      const query = new URLSearchParams({
        locationId: "demo-location-1",
        staffProfileId: sofia.id,
        serviceId: services[0].id,
        date: tomorrow,
      });
      expect((await get(`/bookings/availability?${query}`)).slots.length).toBeGreaterThan(0);
      // statusFor gives these two statuses to bookings that have not started, so the first one
      // found is still ahead.
      const ahead = (await get(`/bookings?startDate=${tomorrow}&status=SCHEDULED,CONFIRMED`)) as {
        id: string;
      }[];
      const options = await t.api({
        method: "POST",
        url: `/bookings/${ahead[0]!.id}/move-options`,
        headers,
        payload: { date: tomorrow },
      });
      expect(
        options
          .json()
          .options.some((option: { slotsAvailable: number }) => option.slotsAvailable > 0),
      ).toBe(true);
    } finally {
      await t.close();
    }
  });
});
