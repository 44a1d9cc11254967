/*
 * Holds the team screens' reads and writes of staff data, with the cache keys that tie them
 * together. Query options pair each key with its fetch, the hooks add when a fetch may run, and
 * the mutations invalidate the keys their change makes stale. Invalidation matches by key prefix,
 * so the order of the parts in a key decides what one write refreshes.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { listOrEmpty, recordOrNull } from "@/api/answer-shapes";
import { bookingsApi, staffApi } from "@/api/catalogue";
import type { NewStaffUser, StaffUserUpdate, WorkingHoursDay } from "@/api/records";

export const staffUsersQuery = queryOptions({
  queryKey: ["staff-users"],
  queryFn: async () => listOrEmpty((await staffApi.getUsers()).data),
});

export const staffProfileQuery = (id: string) =>
  queryOptions({
    queryKey: ["staff-profile", id],
    queryFn: async () => recordOrNull((await staffApi.getProfile(id)).data),
  });

/**
 * The location comes last in the key, so the first two parts address a profile's hours at all
 * locations together.
 */
export const workingHoursQuery = (id: string, locationId: string) =>
  queryOptions({
    queryKey: ["working-hours", id, locationId],
    queryFn: async () => listOrEmpty((await staffApi.getWorkingHours(id, locationId)).data),
  });

/** Under "bookings", so that a move or a cancellation elsewhere refreshes it. */
export const upcomingBookingsQuery = (staffProfileId: string) =>
  queryOptions({
    queryKey: ["bookings", "upcoming", staffProfileId],
    // The start date is taken at each fetch and left out of the key. In the key, a new time on
    // each render would make a new query each time.
    queryFn: async () =>
      listOrEmpty(
        (
          await bookingsApi.list({
            staffProfileId,
            startDate: new Date().toISOString(),
            status: "SCHEDULED,CONFIRMED",
          })
        ).data,
      ),
  });

export const useStaffUsers = () => useQuery(staffUsersQuery);

/**
 * The empty id only gives the key a string while no profile is known; the query is disabled then,
 * so no request goes out with it.
 */
export const useUpcomingBookings = (staffProfileId: string | undefined) =>
  useQuery({ ...upcomingBookingsQuery(staffProfileId ?? ""), enabled: Boolean(staffProfileId) });

/**
 * An empty id means nobody is chosen yet, and nothing is fetched.
 */
export const useStaffProfile = (id: string) =>
  useQuery({ ...staffProfileQuery(id), enabled: id !== "" });

export const useWorkingHours = (id: string, locationId: string) =>
  useQuery({ ...workingHoursQuery(id, locationId), enabled: id !== "" });

export function useCreateStaffUser() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (data: NewStaffUser) => staffApi.createUser(data),
    // Returning the promise keeps the mutation pending until the active roster query has
    // refetched.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ["staff-users"] }),
  });
}

export function useUpdateStaffUser() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, data }: { id: string; data: StaffUserUpdate }) =>
      staffApi.updateUser(id, data),
    // An account's activation decides whether its profiles are bookable staff.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["staff-users"] }),
        queryClient.invalidateQueries({ queryKey: ["staff"] }),
      ]),
  });
}

/** Covers every location of the profile. */
export function useSaveWorkingHours(id: string, locationId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (hours: WorkingHoursDay[]) => staffApi.setWorkingHours(id, locationId, hours),
    // Leaves the location out on purpose: the shorter key matches the hours cached for each
    // location of this profile, not just the one saved.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ["working-hours", id] }),
  });
}
