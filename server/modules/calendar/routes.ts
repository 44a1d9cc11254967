/*
 * Answers the day and week calendar reads through one shared helper. Each handler turns its query
 * into a list of dates and a choice of whose calendar it is; the helper loads the whole range in
 * one call and builds the columns from that result, one for each date and staff member loaded.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Calendar, CalendarDayQuery, CalendarWeekQuery } from "../../../contract/calendar";
import { ErrorAnswer } from "../../../contract/common";
import type { ServiceContext } from "../../context";
import { dateText } from "../../http/fields";
import { column, datesFrom, mondayOf } from "./columns";
import { type CalendarRequest, loadCalendar } from "./repository";

const errorAnswers = { "4xx": ErrorAnswer, "5xx": ErrorAnswer };

export const calendarRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { db }) => {
  const calendar = async (tenantId: string, dates: string[], who: CalendarRequest["who"]) => {
    // The dates must be in ascending order and not empty, because the first and last bound what is
    // loaded. A day passes one date, so both are equal.
    const from = dates[0]!;
    const to = dates[dates.length - 1]!;
    const inputs = await loadCalendar(db, tenantId, { from, to, who });
    return {
      locationId: inputs.location.id,
      timeZone: inputs.location.timeZone,
      from,
      to,
      columns: dates.flatMap((date) => inputs.staff.map((staff) => column(inputs, staff, date))),
      bookings: inputs.bookings,
    };
  };

  // A column per active staff member of the location.
  app.get(
    "/calendar/day",
    { schema: { querystring: CalendarDayQuery, response: { 200: Calendar, ...errorAnswers } } },
    async (request) => {
      const date = dateText(request.query.date, "date");
      return calendar(request.auth.tenantId, [date], { locationId: request.query.locationId });
    },
  );

  // A column per day for one staff member, at their own location.
  app.get(
    "/calendar/week",
    { schema: { querystring: CalendarWeekQuery, response: { 200: Calendar, ...errorAnswers } } },
    async (request) => {
      // The date sent need not be the week's first: the seven columns start from mondayOf's
      // answer.
      const monday = mondayOf(dateText(request.query.date, "date"));
      return calendar(request.auth.tenantId, datesFrom(monday, 7), {
        staffProfileId: request.query.staffProfileId,
      });
    },
  );
};
