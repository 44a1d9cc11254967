/*
 * Tests the `renderApp` helper through a small component that shows the stored user's email, the
 * state of one booking query and a button that raises a toast. The first test follows the way from
 * the signed-in store through the API client to a fake answer, then on to the toast host. The
 * second counts requests to show that a failed query is not asked again.
 */
import { useQuery } from "@tanstack/react-query";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { bookingsApi } from "@/api/catalogue";
import { useAuthStore } from "@/auth/auth-store";
import { toast } from "@/ui/toast";
import { aBookingDetails, aUser } from "./builders";
import { api, server } from "./msw";
import { renderApp } from "./render";

function Probe() {
  const email = useAuthStore((state) => state.user?.email);
  const booking = useQuery({
    queryKey: ["booking", "b1"],
    queryFn: async () => (await bookingsApi.get("b1")).data,
  });
  return (
    <div>
      <p>{email ?? "signed out"}</p>
      <p>{booking.isError ? "failed" : booking.data?.status}</p>
      <button type="button" onClick={() => toast({ title: "Saved" })}>
        Save
      </button>
    </div>
  );
}

describe("renderApp", () => {
  it("signs the given user in, reaches MSW through the client and hosts toasts", async () => {
    // Without a bearer token the answer is 401, so "ARRIVED" on screen proves that the client sent
    // one.
    server.use(
      http.get(api("/bookings/b1"), ({ request }) =>
        request.headers.get("authorization")?.startsWith("Bearer ")
          ? HttpResponse.json(aBookingDetails({ id: "b1", status: "ARRIVED" }))
          : HttpResponse.json({}, { status: 401 }),
      ),
    );
    renderApp(<Probe />, { user: aUser({ email: "staff@demo-salon.test" }) });

    // No waiting here: the user is stored before the first draw, while the booking and the toast
    // arrive later.
    expect(screen.getByText("staff@demo-salon.test")).toBeInTheDocument();
    expect(await screen.findByText("ARRIVED")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Saved")).toBeInTheDocument();
  });

  it("does not retry a failed query", async () => {
    let calls = 0;
    server.use(
      http.get(api("/bookings/b1"), () => {
        calls += 1;
        return HttpResponse.json({}, { status: 500 });
      }),
    );
    renderApp(<Probe />);

    expect(await screen.findByText("failed")).toBeInTheDocument();
    expect(screen.getByText("signed out")).toBeInTheDocument();
    // Read only after "failed" is on screen, when the query has given up; a retry would have
    // raised the count above 1.
    expect(calls).toBe(1);
  });
});
