// The records on the wire are the contract's; these are the app's own shapes around them.

export type {
  CodeSent as CodeSentAnswer,
  Me,
  Permission,
  Role,
  SignInResult,
  TokenPair,
  User,
} from "../../contract/auth";
export type {
  Entitlements,
  LedgerEntry,
  PlanChangePreview,
  TopUp,
  WhatsAppUsage,
} from "../../contract/billing";
export type {
  AllowedActions,
  Availability,
  AvailabilityQuery as AvailabilityParams,
  Booking,
  BookingActionRequest,
  BookingChange as BookingUpdate,
  BookingDetails,
  BookingListQuery as BookingListParams,
  BookingNotification,
  BookingStatus,
  MoveOption,
  MoveOptions,
  MoveOptionsRequest,
  NewBooking,
  NotificationKind,
  Slot as AvailabilitySlot,
  UnavailableReason,
} from "../../contract/bookings";
export type {
  Calendar,
  CalendarBooking,
  CalendarColumn,
  CalendarDayQuery as CalendarDayParams,
  CalendarSpan,
  CalendarWeekQuery as CalendarWeekParams,
} from "../../contract/calendar";
export type { ErrorAnswer } from "../../contract/common";
export type {
  Customer,
  CustomerDetails,
  CustomerFields as NewCustomer,
  CustomerFields as CustomerUpdate,
  CustomerIdentity,
  CustomerListQuery as CustomerListParams,
  NotificationChoice,
} from "../../contract/customers";
export type {
  NewProduct,
  Product,
  ProductChanges,
  ProductListQuery as ProductListParams,
  StockAdjustment,
  StockMovement,
} from "../../contract/inventory";
export type { Location, NewLocation, OpeningHoursDay } from "../../contract/locations";
export type {
  CustomerThread,
  MessageStatus,
  UnreadThreads,
  WhatsAppConnection,
  WhatsAppConnectionBody,
  WhatsAppMessage,
  WhatsAppThread,
} from "../../contract/messaging";
export type {
  NewRefund,
  NewRefundLine,
  Refund,
  RefundLine,
  RefundListQuery,
  RefundQuote,
  RefundQuoteRequest,
} from "../../contract/refunds";
export type {
  NewPayment,
  NewSale,
  NewSaleLine,
  Payment,
  PaymentMethod,
  ReceiptLink,
  Sale,
  SaleHistoryQuery,
  SaleLine,
  SaleLineType,
  SaleListItem,
  SaleListQuery as SaleListParams,
  SalePage,
  SaleStatus,
  SalesFigures,
  SalesFiguresQuery,
  VoidSale,
} from "../../contract/sales";
export type {
  DaySchedule,
  IncrementPreset,
  IncrementPresetChanges,
  NewIncrementPreset,
  ScheduleSegment,
  ScheduleTemplate,
  TemplateFields,
} from "../../contract/scheduling";
export type {
  NewService as ServiceFields,
  Service,
  ServiceChanges,
} from "../../contract/services";
export type {
  NewStaffUser,
  NewTimeOff,
  ProfileFields,
  ProfileListQuery,
  StaffProfile,
  StaffUser,
  StaffUserChanges as StaffUserUpdate,
  StaffUserDetails,
  TimeOff,
  WorkingHoursDay,
} from "../../contract/staff";
export type { Plan, SetupStatus, Tenant, TenantChanges } from "../../contract/tenants";

/** A number or numeric text; convert with `toAmount` before any arithmetic. */
export type Money = number | string;

/**
 * One query parameter's value: a single primitive. Null and undefined are admitted so that a
 * caller can pass an optional filter straight through instead of building the object
 * conditionally. Arrays and Date objects do not fit, so a caller has to turn them into text first.
 */
export type QueryValue = string | number | boolean | null | undefined;

/**
 * Open to every key, so a misspelt parameter name still passes the type check here. A type
 * declared as an interface is not assignable to this record, because TypeScript gives interfaces
 * no implicit index signature; an object type alias with the same fields is.
 */
export type QueryParams = Record<string, QueryValue>;

/** The body of a failed request's answer, as far as the app can count on it. */
export interface ErrorBody {
  /**
   * May be missing, null or blank, so read it through errorMessage, which returns the caller's
   * fallback for those: a body of { message: "  " } gives the fallback, while " Slot taken" comes
   * back with its leading space, since trimming is used for the test alone.
   */
  message?: string | null;
  /**
   * Read through errorCode, which gives undefined for a missing, null or empty code. Unlike the
   * message it is not trimmed before the test, so a code of blanks would be returned as it is.
   */
  code?: string | null;
}
