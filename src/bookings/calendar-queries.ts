import { keepPreviousData, queryOptions, useQuery } from "@tanstack/react-query";
import { calendarApi } from "@/api";

// Apart from the other booking queries: only the calendar asks for these, so they stay in its chunk.

// Under "bookings", so that every booking write that refreshes the lists refreshes the grid too.
export const calendarDayQuery = (locationId: string, date: string) =>
  queryOptions({
    queryKey: ["bookings", "calendar", locationId, date],
    queryFn: async () => (await calendarApi.getDay({ locationId, date })).data,
  });

export const calendarWeekQuery = (staffProfileId: string, date: string) =>
  queryOptions({
    queryKey: ["bookings", "calendar-week", staffProfileId, date],
    queryFn: async () => (await calendarApi.getWeek({ staffProfileId, date })).data,
  });

// The day before stays drawn until the next one arrives, so that the grid changes in one step.
export const useCalendarDay = (locationId: string, date: string, enabled: boolean) =>
  useQuery({ ...calendarDayQuery(locationId, date), enabled, placeholderData: keepPreviousData });

export const useCalendarWeek = (staffProfileId: string, date: string, enabled: boolean) =>
  useQuery({
    ...calendarWeekQuery(staffProfileId, date),
    enabled,
    placeholderData: keepPreviousData,
  });
