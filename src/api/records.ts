// Shapes of the JSON records exchanged with the backend. Optional fields may arrive missing or null;
// fields not named here are carried along but never read.

/** A number or numeric text; convert with `toAmount` before any arithmetic. */
export type Money = number | string;

/** An ISO 8601 date-time text. */
export type DateTime = string;

/** A 24-hour "HH:mm" time of day. */
export type TimeOfDay = string;

export type Role = "OWNER" | "ADMIN" | "STAFF";

export type Plan = "STARTER" | "PRO";

export type JsonObject = Record<string, unknown>;

export type QueryValue = string | number | boolean | null | undefined;

export type QueryParams = Record<string, QueryValue>;

// Signing in

export interface User {
  email: string;
  tenantName?: string | null;
  role: Role;
  locationId?: string | null;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface SignInResult extends TokenPair {
  user: User;
}

/** The body of a failed request's answer. */
export interface ErrorBody {
  message?: string | null;
  code?: string | null;
}

// Bookings

export type BookingStatus =
  "SCHEDULED" | "CONFIRMED" | "ARRIVED" | "IN_PROGRESS" | "COMPLETED" | "NO_SHOW" | "CANCELLED";

export interface Booking {
  id: string;
  status: BookingStatus;
  startTime: DateTime;
  endTime?: DateTime | null;
  customerId?: string | null;
  customer?: Pick<Customer, "firstName" | "lastName" | "phone" | "email"> | null;
  serviceId: string;
  service?: Pick<Service, "name" | "price"> | null;
  staffProfileId: string;
  staffProfile?: Pick<StaffProfile, "displayName"> | null;
  locationId?: string | null;
  notes?: string | null;
  /** Present on a single booking: what its customer was sent, oldest first. */
  notifications?: BookingNotification[] | null;
}

export type NotificationKind = "CONFIRMATION" | "CHANGE" | "CANCELLATION" | "REMINDER";

export interface BookingNotification {
  id: string;
  kind: NotificationKind;
  channel: "EMAIL" | "WHATSAPP";
  /** PENDING, SENT, DELIVERED, READ, FAILED or DROPPED. */
  status: string;
  dueAt: DateTime;
  sentAt?: DateTime | null;
  error?: string | null;
}

export interface AvailabilitySlot {
  startAt: DateTime;
}

export interface UnavailableReason {
  /** "CLOSED" and "NO_WORKING_HOURS" are known; others are shown by their details. */
  code: string;
  details?: string | null;
}

export interface Availability {
  /** A slot may also arrive as a bare "HH:mm" text. */
  slots?: (AvailabilitySlot | TimeOfDay)[] | null;
  reason?: UnavailableReason | null;
}

export interface MoveOption {
  staffProfileId: string;
  displayName: string;
  earliestSlot?: AvailabilitySlot | null;
  slotsAvailable: number;
  reason?: UnavailableReason | null;
}

export interface MoveOptions {
  options?: MoveOption[] | null;
}

export interface NewBooking {
  customerId: string;
  serviceId: string;
  staffProfileId: string;
  /** Local wall-clock "yyyy-MM-ddTHH:mm:00", no zone. */
  startTime: string;
  notes?: string;
}

export type BookingUpdate =
  { status: BookingStatus } | { startTime: string } | { staffProfileId: string; startTime: string };

export interface MoveOptionsRequest {
  /** "yyyy-MM-dd" */
  date: string;
}

export interface BookingListParams {
  date?: string | null;
  staffProfileId?: string;
  /** An ISO instant: bookings starting from then on. */
  startDate?: string;
  /** Statuses joined by commas. */
  status?: string;
}

export interface AvailabilityParams {
  locationId: string;
  staffProfileId: string;
  serviceId: string;
  date: string;
}

// Customers

export interface CustomerIdentity {
  /** "WHATSAPP" and "PHONE" are used; other types are ignored. */
  type: string;
  identifier: string;
}

export interface Customer {
  id: string;
  firstName: string;
  lastName?: string | null;
  email?: string | null;
  phone?: string | null;
  identities?: CustomerIdentity[] | null;
  notes?: string | null;
  /** How the customer hears about bookings. */
  notificationChannel?: NotificationChoice | null;
  bookings?: unknown[] | null;
  sales?: unknown[] | null;
}

export type NotificationChoice = "EMAIL" | "WHATSAPP" | "NONE";

export interface NewCustomer {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  notes: string;
}

export interface CustomerUpdate {
  firstName: string;
  lastName: string;
  email: string;
  notes: string;
  /** Sent only when the service told which it is. */
  notificationChannel?: NotificationChoice;
}

export interface CustomerListParams {
  search?: string | null;
  limit?: number | null;
}

// Services and staff

export interface Service {
  id: string;
  name: string;
  price?: Money | null;
  duration?: number | null;
  durationMinutes?: number | null;
  description?: string | null;
  colour?: string | null;
}

/** What the services screen sends when it adds or edits a service. */
export interface ServiceFields {
  name: string;
  durationMinutes: number;
  price: number;
  description?: string | null;
}

/** What a new salon still lacks before it can take bookings. */
export interface SetupStatus {
  hasServices: boolean;
  hasOpeningHours: boolean;
  hasBookableStaff: boolean;
}

export interface Location {
  id: string;
  name?: string | null;
}

export interface StaffProfile {
  id: string;
  displayName?: string | null;
  bio?: string | null;
  location?: Pick<Location, "name"> | null;
}

export interface StaffUser {
  id: string;
  email: string;
  displayName?: string | null;
  role: Role;
  isActive: boolean;
  profiles?: StaffProfile[] | null;
}

export interface NewStaffUser {
  email: string;
  displayName: string;
  role: Role;
}

export type StaffUserUpdate = { isActive: boolean } | { role: Role };

export interface WorkingHoursDay {
  /** Sunday = 0 */
  weekday: number;
  mode: "INHERIT" | "CUSTOM";
  isWorking?: boolean | null;
  startTime?: TimeOfDay | null;
  endTime?: TimeOfDay | null;
}

// Sales and refunds

export type SaleLineType = "SERVICE" | "PRODUCT" | "MANUAL";

export interface SaleLine {
  id: string;
  type: SaleLineType;
  name: string;
  quantity: number;
  unitPrice: Money;
  discountAmount?: Money | null;
  total: Money;
}

export interface Payment {
  id: string;
  method: string;
  amount: Money;
}

export interface Refund {
  id: string;
  amount: Money;
  reason: string;
  processedAt: DateTime;
  createdAt: DateTime;
}

export interface Sale {
  id: string;
  receiptNumber: string;
  createdAt: DateTime;
  customerId?: string | null;
  customer?: Pick<Customer, "firstName" | "lastName"> | null;
  locationId: string;
  location?: Pick<Location, "name"> | null;
  staffUser?: Pick<StaffUser, "email"> | null;
  lines: SaleLine[];
  subtotal: Money;
  discountAmount: Money;
  taxAmount: Money;
  total: Money;
  payments?: Payment[] | null;
  refunds?: Refund[] | null;
}

export interface NewSaleLine {
  type: SaleLineType;
  /** Left out for "MANUAL" lines. */
  referenceId?: string;
  name: string;
  quantity: number;
  unitPrice: number;
  discountAmount: number;
}

export interface NewSale {
  locationId: string;
  customerId?: string;
  bookingId?: string;
  lines: NewSaleLine[];
  discountAmount: number;
  total: number;
}

export interface NewPayment {
  method: string;
  amount: number;
}

export interface NewRefundLine {
  saleLineId: string;
  quantity: number;
  amount: number;
  restockInventory: boolean;
}

export interface NewRefund {
  locationId: string;
  saleId: string;
  lines: NewRefundLine[];
  reason: string;
}

export interface SaleListParams {
  /** "yyyy-MM-dd" */
  startDate?: string | null;
  /** "yyyy-MM-dd" */
  endDate?: string | null;
  search?: string | null;
}

// Inventory

export interface Product {
  id: string;
  name: string;
  brand?: string | null;
  barcode?: string | null;
  retailPrice: Money;
  currentStock: number;
  minStock: number;
}

export interface NewProduct {
  locationId: string;
  name: string;
  brand?: string;
  barcode?: string;
  retailPrice: number;
  purchaseCost: number;
  minStock: number;
  initialStock: number;
}

export interface StockAdjustment {
  locationId: string;
  type: "PURCHASE" | "ADJUSTMENT";
  /** Signed: a correction may lower the stock. */
  quantity: number;
  notes?: string;
}

export interface ProductListParams {
  search?: string | null;
}

// WhatsApp

export interface WhatsAppMessage {
  id: string;
  /** "outgoing" for the business's own; any other value was received. */
  direction: string;
  content: string;
  createdAt: DateTime;
  /** "pending" until the provider has taken it. */
  status?: "pending" | "sent" | "delivered" | "read" | "failed" | null;
  /** Why a failed message did not arrive. */
  error?: string;
}

export interface WhatsAppThread {
  id: string;
  waId: string;
  customer?: Pick<Customer, "firstName"> | null;
  lastMessage?: string | null;
  lastMessageAt?: DateTime | null;
  unreadCount: number;
  messages?: WhatsAppMessage[] | null;
}

// Business settings

export interface Tenant {
  name: string;
  billingEmail?: string | null;
  /** Missing counts as "STARTER". */
  plan?: Plan | null;
}

export interface WhatsAppUsage {
  monthlyAllowance?: number | null;
  monthlyUsed?: number | null;
  walletBalance?: number | null;
}

/** Fetched and refreshed by the settings screen, which reads none of its fields. */
export type Entitlements = JsonObject;

/** Edited whole: fields not named here travel back unchanged in the next save. */
export interface OpeningHoursDay {
  /** Monday = 0 */
  weekday: number;
  isOpen: boolean;
  openTime: TimeOfDay;
  closeTime: TimeOfDay;
}

export interface IncrementPreset {
  id: string;
  minutes: number;
  label?: string | null;
}

export interface NewIncrementPreset {
  minutes: number;
  label?: string;
}

/** Edited whole: fields not named here travel back unchanged in the next save. */
export interface ScheduleSegment {
  /** Minutes since midnight, 0 to 1440. */
  startMinute: number;
  endMinute: number;
  kind: "WORK" | "BREAK";
  /** WORK segments only. */
  startTimeIncrementMinutes?: number | null;
}

export interface DaySchedule {
  /** Monday = 0 */
  weekday: number;
  /** Missing counts as open. */
  isOpen?: boolean | null;
  customSegments?: ScheduleSegment[] | null;
  defaultIncrementMinutes?: number | null;
}
