import type { AxiosResponse } from "axios";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { api, server } from "@/test/msw";
import {
  bookingsApi,
  customersApi,
  inventoryApi,
  salesApi,
  schedulingApi,
  staffApi,
} from "./catalogue";

interface Sent {
  method: string;
  path: string;
  search: string;
  contentType: string | null;
  body: unknown;
}

/** Records what reached the network, exactly as sent. */
function recordRequests() {
  const sent: Sent[] = [];
  server.use(
    http.all(api("/*"), async ({ request }) => {
      const url = new URL(request.url);
      const text = await request.text();
      sent.push({
        method: request.method,
        path: url.pathname,
        search: url.search,
        contentType: text ? request.headers.get("content-type") : null,
        body: text ? JSON.parse(text) : undefined,
      });
      return HttpResponse.json({});
    }),
  );
  return sent;
}

const hours = [
  { weekday: 0, mode: "CUSTOM" as const, isWorking: false, startTime: "09:00", endTime: "17:00" },
];

describe("operation catalogue", () => {
  it.each<[string, () => Promise<AxiosResponse>, Partial<Sent>]>([
    [
      "an id holding a slash and a space stays one path segment",
      () => bookingsApi.get("a/b c"),
      { method: "GET", path: "/api/v1/bookings/a%2Fb%20c", search: "" },
    ],
    [
      "cancel is a DELETE carrying the reason as its JSON body",
      () => bookingsApi.cancel("b?1", "Cancelled by staff"),
      {
        method: "DELETE",
        path: "/api/v1/bookings/b%3F1",
        contentType: "application/json",
        body: { reason: "Cancelled by staff" },
      },
    ],
    [
      "absent parameters are left out; an empty search text is sent",
      () => customersApi.list({ search: "", limit: null }),
      { method: "GET", path: "/api/v1/customers", search: "?search=" },
    ],
    [
      "a range without a search sends only its dates",
      () => salesApi.list({ startDate: "2026-12-01", endDate: "2026-12-23", search: undefined }),
      { path: "/api/v1/sales", search: "?startDate=2026-12-01&endDate=2026-12-23" },
    ],
    [
      "payments travel wrapped in the body's payments key",
      () => salesApi.addPayment("sale 1", [{ method: "CASH", amount: 45.5 }]),
      {
        method: "POST",
        path: "/api/v1/sales/sale%201/payments",
        body: { payments: [{ method: "CASH", amount: 45.5 }] },
      },
    ],
    [
      "a barcode lookup takes the location first and the barcode second",
      () => inventoryApi.getProductByBarcode("demo-location-1", "40/06"),
      {
        path: "/api/v1/inventory/products/barcode/40%2F06",
        search: "?locationId=demo-location-1",
      },
    ],
    [
      "working hours go out with the location as a query parameter and the days as hours",
      () => staffApi.setWorkingHours("p1", "demo-location-1", hours),
      {
        method: "PUT",
        path: "/api/v1/staff/profiles/p1/working-hours",
        search: "?locationId=demo-location-1",
        body: { hours },
      },
    ],
    [
      "both ids of a time-off deletion are encoded",
      () => staffApi.deleteTimeOff("p/1", "t#2"),
      { method: "DELETE", path: "/api/v1/staff/profiles/p%2F1/time-off/t%232" },
    ],
    [
      "seeding the default presets sends no body",
      () => schedulingApi.seedDefaultPresets(),
      {
        method: "POST",
        path: "/api/v1/scheduling/increment-presets/seed-defaults",
        body: undefined,
      },
    ],
  ])("%s", async (_, call, expected) => {
    const sent = recordRequests();
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(expected);
  });
});
