import type { ColumnType, Generated } from "kysely";

// The enumerations are the contract's, written once there; the tables store them as they are.
import type { Role } from "../../contract/auth";
import type { LedgerKind } from "../../contract/billing";
import type {
  BookingStatus,
  NotificationChannel,
  NotificationKind,
  NotificationStatus,
} from "../../contract/bookings";
import type { NotificationChoice } from "../../contract/customers";
import type { StockMovementType } from "../../contract/inventory";
import type { MessageStatus } from "../../contract/messaging";
import type { SaleLineType, SaleStatus } from "../../contract/sales";
import type { Plan } from "../../contract/tenants";

export type {
  BookingStatus,
  NotificationChannel,
  NotificationChoice,
  NotificationKind,
  NotificationStatus,
  Plan,
  Role,
  SaleLineType,
  SaleStatus,
  StockMovementType,
};

/** A timestamptz column: read as a Date, written as a Date or ISO text, defaulted by the database. */
export type CreatedAt = ColumnType<Date, Date | string | undefined, never>;
export type Timestamp = ColumnType<Date, Date | string, Date | string>;
export type NullableTimestamp = ColumnType<Date | null, Date | string | null, Date | string | null>;

export interface TenantsTable {
  id: Generated<string>;
  name: string;
  plan: Generated<Plan>;
  /** Percent, NUMERIC(5,2): read as text, never as a float. */
  tax_rate: ColumnType<string, string | undefined, string>;
  /** Two-letter region for numbers written without "+"; unset, the first location's time zone decides. */
  phone_region: ColumnType<string | null, string | null | undefined, string | null>;
  billing_email: ColumnType<string | null, string | null | undefined, string | null>;
  /** Minutes before the start that reminders go out; null: no reminders. */
  reminder_minutes_before: ColumnType<number | null, number | null | undefined, number | null>;
  staff_may_refund: Generated<boolean>;
  created_at: CreatedAt;
}

export interface PlanChangesTable {
  id: Generated<string>;
  tenant_id: string;
  from_plan: Plan;
  to_plan: Plan;
  user_id: string;
  created_at: CreatedAt;
}

export interface LocationsTable {
  tenant_id: string;
  id: string;
  name: string;
  time_zone: string;
  address: ColumnType<string | null, string | null | undefined, string | null>;
  phone: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: CreatedAt;
}

export interface UsersTable {
  id: Generated<string>;
  tenant_id: string;
  email: string;
  display_name: Generated<string>;
  role: Role;
  location_id: string;
  is_active: Generated<boolean>;
  created_at: CreatedAt;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface OtpCodesTable {
  address_hash: string;
  code_hash: string;
  expires_at: Timestamp;
  failed_attempts: Generated<number>;
  series_started_at: Timestamp;
}

export interface SignInFailuresTable {
  address_hash: string;
  wrong_codes: number;
  last_wrong_at: Timestamp;
}

export interface AuthSessionsTable {
  id: Generated<string>;
  tenant_id: string;
  user_id: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  revoked_at: NullableTimestamp;
  revoked_reason: string | null;
}

export interface RefreshTokensTable {
  id: string;
  tenant_id: string;
  session_id: string;
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  rotated_at: NullableTimestamp;
  replaced_by: string | null;
  grace_pair: string | null;
}

export interface RateLimitCountersTable {
  bucket: string;
  key: string;
  window_started_at: Timestamp;
  hits: number;
}

/** A jsonb column: written as JSON text, read back as the parsed value. */
export type Json<T> = ColumnType<T, string, string>;
export type NullableJson<T> = ColumnType<T | null, string | null, string | null>;
export type UpdatedAt = ColumnType<Date, Date | string | undefined, Date | string>;

export interface CustomersTable {
  id: Generated<string>;
  tenant_id: string;
  first_name: string;
  last_name: string | null;
  email: string | null;
  notes: string | null;
  /** Unset: WhatsApp when the customer has a number, else e-mail. */
  notification_channel: ColumnType<
    NotificationChoice | null,
    NotificationChoice | null | undefined,
    NotificationChoice | null
  >;
  /** Names and address folded for search; the database writes it. */
  search_text: ColumnType<string, never, never>;
  /** The names folded, as the list is ordered. */
  sort_first_name: ColumnType<string, never, never>;
  sort_last_name: ColumnType<string, never, never>;
  created_at: CreatedAt;
  updated_at: UpdatedAt;
}

export interface CustomerIdentitiesTable {
  id: Generated<string>;
  tenant_id: string;
  customer_id: string;
  type: string;
  identifier: string;
  /** The number in E.164 for a PHONE or WHATSAPP identity that parses as one. */
  e164: ColumnType<string | null, string | null | undefined, string | null>;
  /** The identifier folded for search; the database writes it. */
  search_text: ColumnType<string, never, never>;
  position: number;
  created_at: CreatedAt;
}

export interface ServicesTable {
  id: Generated<string>;
  tenant_id: string;
  name: string;
  /** NUMERIC(12,2): read as decimal text. */
  price: ColumnType<string, string | number | undefined, string | number>;
  duration_minutes: number;
  /** False once archived: gone from the lists, kept on past bookings and sales. */
  is_active: Generated<boolean>;
  description: string | null;
  colour: string | null;
  position: Generated<number>;
  archived_at: NullableTimestamp;
  created_at: CreatedAt;
}

export interface StaffProfilesTable {
  id: Generated<string>;
  tenant_id: string;
  user_id: string | null;
  location_id: string;
  display_name: string;
  bio: string | null;
  is_active: Generated<boolean>;
  created_at: CreatedAt;
  updated_at: UpdatedAt;
}

export interface LocationOpeningHoursTable {
  tenant_id: string;
  location_id: string;
  weekday: number;
  day: Json<Record<string, unknown>>;
  updated_at: UpdatedAt;
}

export interface LocationDaySchedulesTable {
  tenant_id: string;
  location_id: string;
  weekday: number;
  is_open: boolean | null;
  default_increment_minutes: number | null;
  custom_segments: NullableJson<Record<string, unknown>[]>;
  updated_at: UpdatedAt;
}

export interface IncrementPresetsTable {
  id: Generated<string>;
  tenant_id: string;
  minutes: number;
  label: string | null;
  created_at: CreatedAt;
}

export interface StaffWorkingHoursTable {
  tenant_id: string;
  staff_profile_id: string;
  location_id: string;
  weekday: number;
  mode: "INHERIT" | "CUSTOM";
  is_working: boolean | null;
  start_time: string | null;
  end_time: string | null;
  segments: NullableJson<Record<string, unknown>[]>;
  updated_at: UpdatedAt;
}

export interface StaffTimeOffTable {
  id: Generated<string>;
  tenant_id: string;
  staff_profile_id: string;
  start_at: Timestamp;
  end_at: Timestamp;
  reason: string | null;
  created_at: CreatedAt;
}

export interface ScheduleTemplatesTable {
  id: Generated<string>;
  tenant_id: string;
  name: string;
  schedules: Json<Record<string, unknown>[]>;
  created_at: CreatedAt;
  updated_at: UpdatedAt;
}

export interface BookingsTable {
  id: Generated<string>;
  tenant_id: string;
  location_id: string;
  customer_id: string | null;
  service_id: string;
  staff_profile_id: string;
  status: ColumnType<BookingStatus, BookingStatus | undefined, BookingStatus>;
  start_at: Timestamp;
  end_at: Timestamp;
  notes: string | null;
  cancel_reason: string | null;
  cancelled_at: NullableTimestamp;
  created_by: string | null;
  created_at: CreatedAt;
  updated_at: UpdatedAt;
}

/** NUMERIC(12,2) money: read as decimal text, written as text. */
export type Money = ColumnType<string, string, string>;

export interface ProductsTable {
  id: Generated<string>;
  tenant_id: string;
  name: string;
  brand: string | null;
  barcode: string | null;
  retail_price: Money;
  purchase_cost: ColumnType<string, string | undefined, string>;
  min_stock: Generated<number>;
  is_active: Generated<boolean>;
  created_at: CreatedAt;
  updated_at: UpdatedAt;
}

export interface ProductStockTable {
  tenant_id: string;
  product_id: string;
  location_id: string;
  quantity: Generated<number>;
}

export interface StockMovementsTable {
  id: Generated<string>;
  tenant_id: string;
  product_id: string;
  location_id: string;
  type: StockMovementType;
  quantity: number;
  stock_after: number;
  notes: string | null;
  user_id: string | null;
  sale_id: string | null;
  refund_id: string | null;
  created_at: CreatedAt;
}

export type WaLedgerKind = LedgerKind;

export interface WaLedgerTable {
  id: Generated<string>;
  tenant_id: string;
  kind: WaLedgerKind;
  amount: number;
  description: string | null;
  user_id: string | null;
  message_id: string | null;
  created_at: CreatedAt;
}

export type StaffAccountAction =
  "CREATED" | "ACTIVATED" | "DEACTIVATED" | "ROLE_CHANGED" | "RENAMED";

export interface StaffAccountChangesTable {
  id: Generated<string>;
  tenant_id: string;
  user_id: string;
  actor_id: string;
  action: StaffAccountAction;
  before_value: string | null;
  after_value: string | null;
  created_at: CreatedAt;
}

export type WaMessageStatus = MessageStatus;

export type WaConnectionState = "CONNECTED" | "TOKEN_REJECTED";

/** A salon's own WhatsApp Cloud API number; webhooks find the salon by its id. */
export interface WaConnectionsTable {
  tenant_id: string;
  phone_number_id: string;
  business_account_id: string | null;
  display_number: string | null;
  /** Sealed (see secrets.ts); null: sends with the service's own token. */
  access_token: string | null;
  state: ColumnType<WaConnectionState, WaConnectionState | undefined, WaConnectionState>;
  connected_at: Timestamp;
}

/** A signed webhook for a number no salon has, kept until one connects it. */
export interface WaUnplacedEventsTable {
  id: Generated<string>;
  seq: ColumnType<string, never, never>;
  phone_number_id: string;
  raw_body: string;
  reason: string;
  received_at: Timestamp;
}

export interface WaThreadsTable {
  id: Generated<string>;
  tenant_id: string;
  wa_id: string;
  last_message_at: NullableTimestamp;
  last_inbound_at: NullableTimestamp;
  /** The contact's own WhatsApp name, from their latest message that had one. */
  contact_name: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: CreatedAt;
}

export interface WaMessagesTable {
  id: Generated<string>;
  /** bigint identity, read as text: the order of writing within one instant. */
  seq: ColumnType<string, never, never>;
  tenant_id: string;
  thread_id: string;
  direction: "incoming" | "outgoing";
  content: string;
  status: WaMessageStatus | null;
  error: string | null;
  wamid: string | null;
  user_id: string | null;
  read_at: NullableTimestamp;
  /** Set on a business-initiated message, which goes out as this approved template. */
  template: ColumnType<WaTemplate | null, string | null | undefined, string | null>;
  created_at: CreatedAt;
}

export interface WaTemplate {
  name: string;
  language: string;
  parameters: string[];
}

export interface WaSendQueueTable {
  id: Generated<string>;
  tenant_id: string;
  message_id: string;
  /** The conversation: its sends go one at a time, in the order they were queued. */
  thread_id: string;
  seq: Generated<string>;
  attempts: Generated<number>;
  next_attempt_at: Timestamp;
  leased_until: NullableTimestamp;
  last_error: string | null;
  created_at: CreatedAt;
}

/** What a notification says, as it stood when it was written. */
export interface NotificationDetails {
  salon: string;
  firstName: string;
  service: string;
  staff: string;
  /** The start as the customer reads it, in the location's time zone. */
  when: string;
}

export interface NotificationsTable {
  id: Generated<string>;
  tenant_id: string;
  booking_id: string;
  kind: NotificationKind;
  channel: NotificationChannel;
  recipient: string;
  booking_start_at: Timestamp;
  details: Json<NotificationDetails>;
  status: ColumnType<NotificationStatus, NotificationStatus | undefined, NotificationStatus>;
  due_at: Timestamp;
  attempts: Generated<number>;
  leased_until: NullableTimestamp;
  error: string | null;
  sent_at: NullableTimestamp;
  wa_message_id: string | null;
  /** Queue order: a booking's notifications go one at a time, in the order they were written. */
  seq: Generated<string>;
  created_at: CreatedAt;
}

export interface ReceiptCountersTable {
  tenant_id: string;
  last_number: number;
}

export interface SalesTable {
  id: Generated<string>;
  tenant_id: string;
  location_id: string;
  receipt_number: string;
  customer_id: string | null;
  booking_id: string | null;
  staff_user_id: string | null;
  status: ColumnType<SaleStatus, SaleStatus | undefined, SaleStatus>;
  subtotal: Money;
  discount_amount: Money;
  tax_rate: Money;
  tax_amount: Money;
  total: Money;
  paid_at: NullableTimestamp;
  created_at: CreatedAt;
  voided_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
  void_reason: ColumnType<string | null, string | null | undefined, string | null>;
  voided_by: ColumnType<string | null, string | null | undefined, string | null>;
  /** JSON text: the answered record less its customer, kept by `storeSaleRecord`. */
  record: ColumnType<string | null, never, never>;
}

export interface ReceiptLinksTable {
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  tenant_id: string;
  sale_id: string;
  created_at: Date;
}

export interface SaleLinesTable {
  id: Generated<string>;
  tenant_id: string;
  sale_id: string;
  position: number;
  type: SaleLineType;
  reference_id: string | null;
  name: string;
  quantity: number;
  unit_price: Money;
  discount_amount: Money;
  total: Money;
}

export interface PaymentsTable {
  id: Generated<string>;
  tenant_id: string;
  sale_id: string;
  position: number;
  method: string;
  amount: Money;
  created_at: CreatedAt;
}

export interface RefundsTable {
  id: Generated<string>;
  tenant_id: string;
  sale_id: string;
  location_id: string;
  amount: Money;
  reason: string;
  user_id: string | null;
  created_at: CreatedAt;
}

export interface RefundLinesTable {
  id: Generated<string>;
  tenant_id: string;
  refund_id: string;
  sale_line_id: string;
  quantity: number;
  amount: Money;
  restock_inventory: boolean;
}

export interface IdempotencyKeysTable {
  tenant_id: string;
  route: string;
  key: string;
  body_hash: string;
  status: number;
  /** A json column: written as JSON text, read back parsed. */
  answer: ColumnType<unknown, string, string>;
  created_at: Timestamp;
}

export interface Database {
  tenants: TenantsTable;
  locations: LocationsTable;
  users: UsersTable;
  otp_codes: OtpCodesTable;
  sign_in_failures: SignInFailuresTable;
  auth_sessions: AuthSessionsTable;
  refresh_tokens: RefreshTokensTable;
  rate_limit_counters: RateLimitCountersTable;
  customers: CustomersTable;
  customer_identities: CustomerIdentitiesTable;
  services: ServicesTable;
  staff_profiles: StaffProfilesTable;
  location_opening_hours: LocationOpeningHoursTable;
  location_day_schedules: LocationDaySchedulesTable;
  increment_presets: IncrementPresetsTable;
  staff_working_hours: StaffWorkingHoursTable;
  staff_time_off: StaffTimeOffTable;
  schedule_templates: ScheduleTemplatesTable;
  bookings: BookingsTable;
  products: ProductsTable;
  product_stock: ProductStockTable;
  stock_movements: StockMovementsTable;
  wa_ledger: WaLedgerTable;
  plan_changes: PlanChangesTable;
  staff_account_changes: StaffAccountChangesTable;
  wa_threads: WaThreadsTable;
  wa_messages: WaMessagesTable;
  wa_send_queue: WaSendQueueTable;
  wa_connections: WaConnectionsTable;
  wa_unplaced_events: WaUnplacedEventsTable;
  notifications: NotificationsTable;
  receipt_counters: ReceiptCountersTable;
  sales: SalesTable;
  sale_lines: SaleLinesTable;
  receipt_links: ReceiptLinksTable;
  payments: PaymentsTable;
  refunds: RefundsTable;
  refund_lines: RefundLinesTable;
  idempotency_keys: IdempotencyKeysTable;
}
