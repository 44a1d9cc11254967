/*
 * Builds sample API records for tests, each complete by default and adjustable through overrides
 * spread over the defaults. Ids of the built records mostly come from one shared counter, while
 * nested records and the references to them use fixed ids. Defaults are written to agree with one
 * another, such as a sale's total with its line and its payment, but few values are derived, so a
 * test that overrides one of a related pair usually has to give the other too. Larger builders
 * call smaller ones and complete partly given nested records before applying the remaining
 * overrides.
 */
import type {
  Availability,
  AvailabilitySlot,
  Booking,
  BookingDetails,
  BookingNotification,
  Calendar,
  CalendarBooking,
  CalendarColumn,
  Customer,
  CustomerDetails,
  CustomerIdentity,
  MoveOption,
  Payment,
  Product,
  Refund,
  Sale,
  SaleLine,
  SaleListItem,
  SalesFigures,
  Service,
  StaffProfile,
  StaffUser,
  User,
  WhatsAppMessage,
  WhatsAppThread,
  WorkingHoursDay,
} from "@/api/records";

// Small records as the service sends them: every field present, money as decimal text, nested
// records with their ids. A test check holds each builder to the contract.

let sequence = 0;
/**
 * The counter is shared by all prefixes and never reset, so an id's number depends on what was
 * built before it: a customer then a service give `customer-1` and `service-2`. Read the id from
 * the record instead of writing it into a test. A number is used up even when the test overrides
 * the id.
 */
const nextId = (prefix: string) => `${prefix}-${++sequence}`;

/**
 * Shared by many records, so sorting by creation time needs explicit values to have an effect.
 */
const CREATED_AT = "2026-12-01T09:00:00.000Z";

/** Overrides where a nested record may be given in part: the rest comes from the default. */
type WithParts<T, K extends keyof T> = Omit<Partial<T>, K> & {
  /**
   * Null is accepted only where the record's own type allows it; elsewhere `Extract` yields never,
   * and passing null is a type error.
   */
  [P in K]?: Partial<NonNullable<T[P]>> | Extract<T[P], null>;
};

/**
 * Completes a partly given nested record, and keeps "given as null" apart from "not given".
 */
function part<R extends object>(base: R, override: Partial<R> | null | undefined): R | null {
  // Null means the record has no such relation, so it must not be filled up from `base`.
  if (override === null) return null;
  // Spreading undefined adds nothing, so a missing override yields a plain copy of `base`.
  return { ...base, ...override };
}

/**
 * The id is fixed, so repeated calls describe the same person; `aRefund` names this id as its
 * `userId`.
 */
export const aUser = (overrides: Partial<User> = {}): User => ({
  id: "user-owner",
  email: "owner@demo-salon.test",
  displayName: "Olive Owner",
  role: "OWNER",
  tenantId: "tenant-demo",
  tenantName: "Demo Salon",
  locationId: "demo-location-1",
  ...overrides,
});

export const aCustomerIdentity = (overrides: Partial<CustomerIdentity> = {}): CustomerIdentity => ({
  type: "PHONE",
  identifier: "+15550100",
  ...overrides,
});

/**
 * Each call makes a new customer id, unlike the fixed `customer-ada` nested in bookings and sales.
 * To link the two, pass the id on explicitly.
 */
export const aCustomer = (overrides: Partial<Customer> = {}): Customer => ({
  id: nextId("customer"),
  firstName: "Ada",
  lastName: "Lovelace",
  email: "ada@example.com",
  phone: "+15550100",
  notes: null,
  notificationChannel: "EMAIL",
  identities: [],
  createdAt: CREATED_AT,
  ...overrides,
});

/** A single customer as the profile reads it: with their bookings and paid sales. */
export const aCustomerDetails = (overrides: Partial<CustomerDetails> = {}): CustomerDetails => ({
  ...aCustomer(),
  bookings: [],
  sales: [],
  ...overrides,
});

/**
 * The length stands in both `duration` and `durationMinutes`; a 45-minute service needs both
 * overridden.
 */
export const aService = (overrides: Partial<Service> = {}): Service => ({
  id: nextId("service"),
  name: "Haircut",
  price: "45.00",
  duration: 30,
  durationMinutes: 30,
  isActive: true,
  description: null,
  colour: null,
  position: 0,
  ...overrides,
});

/**
 * `locationId` and `location.id` agree by default, but overriding one does not move the other.
 */
export const aStaffProfile = (overrides: Partial<StaffProfile> = {}): StaffProfile => ({
  id: nextId("staff-profile"),
  displayName: "Sam Stylist",
  bio: null,
  userId: null,
  locationId: "demo-location-1",
  location: { id: "demo-location-1", name: "Main Street" },
  isActive: true,
  ...overrides,
});

export const aStaffUser = (overrides: Partial<StaffUser> = {}): StaffUser => ({
  id: nextId("staff-user"),
  email: "staff@demo-salon.test",
  displayName: "Sam Stylist",
  role: "STAFF",
  isActive: true,
  locationId: "demo-location-1",
  createdAt: CREATED_AT,
  profiles: [],
  ...overrides,
});

export const aWorkingHoursDay = (overrides: Partial<WorkingHoursDay> = {}): WorkingHoursDay => ({
  weekday: 1,
  mode: "CUSTOM",
  isWorking: true,
  startTime: "10:00",
  endTime: "18:00",
  ...overrides,
});

/**
 * Only these three relations may be given in part; other nested values must be complete.
 */
type BookingOverrides = WithParts<Booking, "customer" | "service" | "staffProfile">;

/**
 * The relations are taken out of `overrides` first. Left in, the final spread would put a partial
 * `{ firstName: "Maya" }` in place of the completed customer. `customerId` and its like are
 * separate fields: a different customer id must be given in both places.
 */
export const aBooking = ({
  customer,
  service,
  staffProfile,
  ...overrides
}: BookingOverrides = {}): Booking => ({
  id: nextId("booking"),
  status: "SCHEDULED",
  startTime: "2026-12-23T14:30:00.000Z",
  endTime: "2026-12-23T15:00:00.000Z",
  customerId: "customer-ada",
  customer: part(
    {
      id: "customer-ada",
      firstName: "Ada",
      lastName: "Lovelace",
      phone: "+15550100",
      email: "ada@example.com",
    },
    customer,
  ),
  serviceId: "service-haircut",
  service: {
    id: "service-haircut",
    name: "Haircut",
    price: "45.00",
    duration: 30,
    durationMinutes: 30,
    ...service,
  },
  staffProfileId: "staff-profile-sam",
  staffProfile: { id: "staff-profile-sam", displayName: "Sam Stylist", ...staffProfile },
  locationId: "demo-location-1",
  notes: null,
  cancelReason: null,
  cancelledAt: null,
  createdAt: CREATED_AT,
  updatedAt: CREATED_AT,
  ...overrides,
});

export const aBookingNotification = (
  overrides: Partial<BookingNotification> = {},
): BookingNotification => ({
  id: nextId("notification"),
  kind: "CONFIRMATION",
  channel: "EMAIL",
  status: "SENT",
  dueAt: "2026-12-19T14:00:00.000Z",
  sentAt: "2026-12-19T14:00:02.000Z",
  error: null,
  ...overrides,
});

/** A single booking as its details screen reads it: with what its customer was sent. */
export const aBookingDetails = ({
  notifications = [],
  ...overrides
}: BookingOverrides & { notifications?: BookingNotification[] } = {}): BookingDetails => ({
  ...aBooking(overrides),
  notifications,
});

/**
 * One slot is counted and one is shown as the earliest; a test offering more should raise
 * `slotsAvailable` itself.
 */
export const aMoveOption = (overrides: Partial<MoveOption> = {}): MoveOption => ({
  staffProfileId: nextId("staff-profile"),
  displayName: "Riley Barber",
  earliestSlot: { startAt: "2026-12-24T14:30:00.000Z", endAt: "2026-12-24T15:00:00.000Z" },
  slotsAvailable: 1,
  ...overrides,
});

/** A line nothing was refunded of yet, unless told otherwise: all its units are refundable. */
export const aSaleLine = (overrides: Partial<SaleLine> = {}): SaleLine => {
  // Overrides are merged before the refundable figures are worked out, so those follow the
  // quantity and total the test asked for.
  const line = {
    id: nextId("sale-line"),
    type: "SERVICE" as const,
    referenceId: "service-haircut",
    name: "Haircut",
    quantity: 1,
    unitPrice: "45.00",
    discountAmount: "0.00",
    total: "45.00",
    ...overrides,
  };
  // With quantity 3 and total "135.00", the line is refundable for 3 units and "135.00". Spreading
  // `line` last lets explicit refundable values win, as for a partly refunded line. The total
  // itself is not computed: quantity 3 alone leaves it at "45.00".
  return { refundableQuantity: line.quantity, refundableAmount: line.total, ...line };
};

/**
 * Amount and time match the default sale, which this payment settles in full.
 */
export const aPayment = (overrides: Partial<Payment> = {}): Payment => ({
  id: nextId("payment"),
  method: "CASH",
  amount: "45.00",
  createdAt: "2026-12-23T15:05:00.000Z",
  ...overrides,
});

/**
 * `saleId` is a fixed text that `aSale` does not generate, so give the sale's id when the two
 * belong together.
 */
export const aRefund = (overrides: Partial<Refund> = {}): Refund => ({
  id: nextId("refund"),
  saleId: "sale-refunded",
  locationId: "demo-location-1",
  amount: "45.00",
  reason: "Customer unhappy",
  userId: "user-owner",
  lines: [],
  processedAt: "2026-12-23T16:00:00.000Z",
  createdAt: "2026-12-23T16:00:00.000Z",
  ...overrides,
});

type SaleOverrides = WithParts<Sale, "customer" | "location" | "staffUser">;

export const aSale = ({
  customer,
  location,
  staffUser,
  ...overrides
}: SaleOverrides = {}): Sale => {
  // Taken once, because the receipt number repeats it. That number uses the generated id even when
  // `overrides` brings another one.
  const id = nextId("sale");
  // The amounts add up: subtotal 45.00, no discount, no tax, one payment of 45.00. Overriding
  // `total` changes neither the lines nor the payments. The nested line and payment draw ids after
  // the sale: on a fresh counter `sale-1`, `sale-line-2` and `payment-3`.
  return {
    id,
    receiptNumber: `R-${id}`,
    status: "PAID",
    createdAt: "2026-12-23T15:05:00.000Z",
    paidAt: "2026-12-23T15:05:00.000Z",
    voidedAt: null,
    voidReason: null,
    customerId: "customer-ada",
    customer: part({ id: "customer-ada", firstName: "Ada", lastName: "Lovelace" }, customer),
    bookingId: null,
    locationId: "demo-location-1",
    business: { name: "Demo Salon" },
    location: {
      id: "demo-location-1",
      name: "Main Street",
      address: "1 Main Street, Springfield",
      phone: "+1 555 0100",
      ...location,
    },
    staffUserId: "staff-user-sam",
    staffUser: part(
      { id: "staff-user-sam", email: "staff@demo-salon.test", displayName: "Sam Stylist" },
      staffUser,
    ),
    lines: [aSaleLine()],
    subtotal: "45.00",
    discountAmount: "0.00",
    taxRate: "0.00",
    taxAmount: "0.00",
    total: "45.00",
    payments: [aPayment()],
    refunds: [],
    ...overrides,
  };
};

/**
 * The stock of 20 lies above the minimum of 5, so a product that has run low needs an override.
 * The barcode is the same on each call; give distinct ones where products are looked up by it.
 */
export const aProduct = (overrides: Partial<Product> = {}): Product => ({
  id: nextId("product"),
  name: "Shampoo",
  brand: "Kestrel Care",
  barcode: "4006381333931",
  retailPrice: "12.50",
  purchaseCost: "6.00",
  currentStock: 20,
  minStock: 5,
  locationId: "demo-location-1",
  isActive: true,
  createdAt: CREATED_AT,
  updatedAt: CREATED_AT,
  ...overrides,
});

export const aWhatsAppMessage = (overrides: Partial<WhatsAppMessage> = {}): WhatsAppMessage => ({
  id: nextId("wa-message"),
  direction: "incoming",
  content: "Hello, can I book for Friday?",
  createdAt: "2026-12-23T13:00:00.000Z",
  status: null,
  ...overrides,
});

/**
 * The preview text and time equal those of `aWhatsAppMessage`, yet `messages` starts empty: a test
 * that opens the thread passes its messages in.
 */
export const aWhatsAppThread = (overrides: Partial<WhatsAppThread> = {}): WhatsAppThread => ({
  id: nextId("wa-thread"),
  waId: "15550100",
  contactName: null,
  customer: { id: "customer-ada", firstName: "Ada" },
  lastMessage: "Hello, can I book for Friday?",
  lastMessageAt: "2026-12-23T13:00:00.000Z",
  unreadCount: 1,
  messages: [],
  ...overrides,
});

/** A free slot of `minutes` from `startAt`. */
export const aSlot = (startAt: string, minutes = 30): AvailabilitySlot => ({
  startAt,
  endAt: new Date(new Date(startAt).getTime() + minutes * 60_000).toISOString(),
});

export const anAvailability = (overrides: Partial<Availability> = {}): Availability => ({
  date: "2026-12-23",
  timeZone: "America/New_York",
  slots: [],
  ...overrides,
});

/** A local "HH:mm" of a "yyyy-MM-dd" day as the service's UTC text, read in the test's own zone. */
export const localInstant = (date: string, time: string) =>
  new Date(`${date}T${time}:00`).toISOString();

/**
 * Both ends fall on the same date, so a span cannot run past midnight; an end of "00:00" would lie
 * before its start.
 */
export const localSpan = (date: string, from: string, to: string) => ({
  startAt: localInstant(date, from),
  endAt: localInstant(date, to),
});

/** A staff member's day, open and bookable 09:00–17:00 unless told. */
export const aCalendarColumn = ({
  date = "2026-12-23",
  ...overrides
}: Partial<CalendarColumn> = {}): CalendarColumn => ({
  staffProfileId: nextId("staff"),
  displayName: "Sam Stylist",
  userId: null,
  date,
  open: [localSpan(date, "09:00", "17:00")],
  working: [localSpan(date, "09:00", "17:00")],
  bookable: [localSpan(date, "09:00", "17:00")],
  timeOff: [],
  ...overrides,
});

/**
 * The times are read in the test's own zone, so 10:00 falls within the default column's 09:00 to
 * 17:00 wherever the test runs. `staffProfileId` is fixed while a column's is generated; set both
 * alike to place the booking in that column.
 */
export const aCalendarBooking = ({
  customer,
  ...overrides
}: WithParts<CalendarBooking, "customer"> = {}): CalendarBooking => ({
  id: nextId("booking"),
  staffProfileId: "staff-1",
  status: "SCHEDULED",
  startTime: localInstant("2026-12-23", "10:00"),
  endTime: localInstant("2026-12-23", "10:30"),
  service: { name: "Haircut" },
  ...overrides,
  customer: part({ firstName: "Maya", lastName: "Lind" }, customer),
});

/**
 * Covers a single day; a week needs `from` and `to` as well as its columns.
 */
export const aCalendar = (overrides: Partial<Calendar> = {}): Calendar => ({
  locationId: "demo-location-1",
  timeZone: "America/New_York",
  from: "2026-12-23",
  to: "2026-12-23",
  columns: [],
  bookings: [],
  ...overrides,
});

/**
 * Figures of a period without sales. `net` and `average` are not derived, so give them along with
 * `gross`.
 */
export const aSalesFigures = (overrides: Partial<SalesFigures> = {}): SalesFigures => ({
  count: 0,
  gross: "0.00",
  refunds: "0.00",
  net: "0.00",
  average: "0.00",
  byMethod: [],
  ...overrides,
});

export const aSaleListItem = (overrides: Partial<SaleListItem> = {}): SaleListItem => {
  // Held in a constant for the receipt number, as in `aSale`.
  const id = nextId("sale");
  // The list form carries counts where `aSale` carries the lines and refunds themselves.
  return {
    id,
    receiptNumber: `R-${id}`,
    status: "PAID",
    createdAt: "2026-12-23T15:05:00.000Z",
    customer: { firstName: "Ada", lastName: "Lovelace" },
    total: "45.00",
    lineCount: 1,
    refundCount: 0,
    ...overrides,
  };
};
