/*
 * Binds backend operations to typed functions, grouped by area, each of which hands a path and its
 * query or body to `apiClient`. Nothing here keeps state or catches an error: the promise resolves
 * to the whole `ApiResponse` or rejects with what the client throws. Ids pass through `seg` before
 * they enter a path, while query values go in `params`, which the client encodes. The type
 * arguments are compile-time claims, since the client casts the parsed body without checking it.
 * The bearer token, and one repeat after a 401, also come from the client.
 */
import { apiClient } from "./client";
import type {
  AllowedActions,
  Availability,
  AvailabilityParams,
  Booking,
  BookingActionRequest,
  BookingDetails,
  BookingListParams,
  BookingStatus,
  BookingUpdate,
  Calendar,
  CalendarDayParams,
  CalendarWeekParams,
  CodeSentAnswer,
  Customer,
  CustomerDetails,
  CustomerIdentity,
  CustomerListParams,
  CustomerThread,
  CustomerUpdate,
  DaySchedule,
  Entitlements,
  IncrementPreset,
  IncrementPresetChanges,
  LedgerEntry,
  Location,
  Me,
  MoveOptions,
  MoveOptionsRequest,
  NewBooking,
  NewCustomer,
  NewIncrementPreset,
  NewLocation,
  NewPayment,
  NewProduct,
  NewRefund,
  NewSale,
  NewStaffUser,
  NewTimeOff,
  OpeningHoursDay,
  Plan,
  PlanChangePreview,
  Product,
  ProductChanges,
  ProductListParams,
  ProfileFields,
  ProfileListQuery,
  QueryParams,
  ReceiptLink,
  Refund,
  RefundQuote,
  RefundQuoteRequest,
  Sale,
  SaleListParams,
  SalePage,
  SalesFigures,
  SalesFiguresQuery,
  ScheduleTemplate,
  Service,
  ServiceChanges,
  ServiceFields,
  SetupStatus,
  SignInResult,
  StaffProfile,
  StaffUser,
  StaffUserDetails,
  StaffUserUpdate,
  StockAdjustment,
  StockMovement,
  TemplateFields,
  Tenant,
  TenantChanges,
  TimeOff,
  TokenPair,
  TopUp,
  UnreadThreads,
  VoidSale,
  WhatsAppConnection,
  WhatsAppConnectionBody,
  WhatsAppMessage,
  WhatsAppThread,
  WhatsAppUsage,
  WorkingHoursDay,
} from "./records";

/** An answer without a body (204). */
type NoContent = null;

// Every operation answers the HTTP response; callers read its `data`.

/** A path parameter as exactly one segment, whatever it holds. */
const seg = (value: string) => encodeURIComponent(value);

/**
 * These calls go through the same client as the rest, so a 401 here also starts a renewal, or a
 * sign-out when no refresh token is stored.
 */
export const authApi = {
  requestOtp: (email: string) => apiClient.post<CodeSentAnswer>("/auth/otp/request", { email }),
  // The tokens in the answer are only returned; the caller has to put them in the auth store
  // before later requests can carry them.
  verifyOtp: (email: string, code: string) =>
    apiClient.post<SignInResult>("/auth/otp/verify", { email, code }),
  // The client's own renewal does not use this: it posts to the same path by a plain call. This
  // one carries the bearer token and leaves storing the new pair to the caller.
  refresh: (refreshToken: string) => apiClient.post<TokenPair>("/auth/refresh", { refreshToken }),
  // This tells the backend only. The tokens on the device stay until the auth store's own `logout`
  // runs.
  logout: () => apiClient.post<NoContent>("/auth/logout"),
  me: () => apiClient.get<Me>("/auth/me"),
};

export const bookingsApi = {
  // Fields of `params` that are null or undefined are left out of the query string, so an unset
  // filter needs no special handling by the caller.
  list: (params: BookingListParams) => apiClient.get<Booking[]>("/bookings", { params }),
  get: (id: string) => apiClient.get<BookingDetails>(`/bookings/${seg(id)}`),
  create: (data: NewBooking) => apiClient.post<Booking>("/bookings", data),
  update: (id: string, data: BookingUpdate) => apiClient.put<Booking>(`/bookings/${seg(id)}`, data),
  updateStatus: (id: string, status: BookingStatus) =>
    apiClient.put<Booking>(`/bookings/${seg(id)}/status`, { status }),
  // The reason travels as the JSON body of the DELETE. It must sit under `data`, because the
  // second argument of `delete` is the config and not the body as in `post` and `put`.
  cancel: (id: string, reason: string) =>
    apiClient.delete<Booking>(`/bookings/${seg(id)}`, { data: { reason } }),
  getAvailability: (params: AvailabilityParams) =>
    apiClient.get<Availability>("/bookings/availability", { params }),
  // Asked by POST because the request is a JSON body, which the client's `get` cannot send.
  getMoveOptions: (id: string, data: MoveOptionsRequest) =>
    apiClient.post<MoveOptions>(`/bookings/${seg(id)}/move-options`, data),
  performAction: (id: string, data: BookingActionRequest) =>
    apiClient.post<Booking>(`/bookings/${seg(id)}/action`, data),
  getAllowedActions: (id: string) =>
    apiClient.get<AllowedActions>(`/bookings/${seg(id)}/allowed-actions`),
};

/**
 * Day and week answer the same `Calendar` type, so code that reads one can read the other.
 */
export const calendarApi = {
  getDay: (params: CalendarDayParams) => apiClient.get<Calendar>("/calendar/day", { params }),
  getWeek: (params: CalendarWeekParams) => apiClient.get<Calendar>("/calendar/week", { params }),
};

export const customersApi = {
  // Aborting `signal` cancels the fetch. The client keeps the signal on the request, so it also
  // covers the repeat after a token renewal.
  list: (params: CustomerListParams, signal?: AbortSignal) =>
    apiClient.get<Customer[]>("/customers", { params, signal }),
  get: (id: string) => apiClient.get<CustomerDetails>(`/customers/${seg(id)}`),
  getBookings: (id: string, params?: QueryParams) =>
    apiClient.get<Booking[]>(`/customers/${seg(id)}/bookings`, { params }),
  getSales: (id: string) => apiClient.get<Sale[]>(`/customers/${seg(id)}/sales`),
  getWhatsAppThread: (id: string) =>
    apiClient.get<CustomerThread>(`/customers/${seg(id)}/whatsapp-thread`),
  create: (data: NewCustomer) => apiClient.post<Customer>("/customers", data),
  update: (id: string, data: CustomerUpdate) =>
    apiClient.put<Customer>(`/customers/${seg(id)}`, data),
  // The answer is typed as the whole customer and not the added identity, so it can replace the
  // customer the caller holds.
  addIdentity: (id: string, data: CustomerIdentity) =>
    apiClient.post<Customer>(`/customers/${seg(id)}/identities`, data),
};

export const servicesApi = {
  list: () => apiClient.get<Service[]>("/services"),
  get: (id: string) => apiClient.get<Service>(`/services/${seg(id)}`),
  create: (data: ServiceFields) => apiClient.post<Service>("/services", data),
  update: (id: string, data: ServiceChanges) =>
    apiClient.put<Service>(`/services/${seg(id)}`, data),
  archive: (id: string) => apiClient.delete<NoContent>(`/services/${seg(id)}`),
};

export const salesApi = {
  list: (params: SaleListParams) => apiClient.get<SalePage>("/sales", { params }),
  get: (id: string) => apiClient.get<Sale>(`/sales/${seg(id)}`),
  // The client sends a sale again only after a 401; after a lost connection or a 500 the error
  // goes straight to the caller, who decides whether to repeat it.
  create: (data: NewSale) => apiClient.post<Sale>("/sales", data),
  // The list is wrapped in an object, so several payments go out in one request.
  addPayment: (id: string, payments: NewPayment[]) =>
    apiClient.post<Sale>(`/sales/${seg(id)}/payments`, { payments }),
  // The empty object makes the client send the body "{}" with a JSON content type; leaving the
  // argument out would send neither.
  receiptLink: (id: string) => apiClient.post<ReceiptLink>(`/sales/${seg(id)}/receipt-link`, {}),
  void: (id: string, data: VoidSale) => apiClient.post<Sale>(`/sales/${seg(id)}/void`, data),
  figures: (params: SalesFiguresQuery) => apiClient.get<SalesFigures>("/sales/figures", { params }),
};

/**
 * Both operations take a JSON body, which is why the quote is a POST on its own path too.
 */
export const refundsApi = {
  create: (data: NewRefund) => apiClient.post<Refund>("/refunds", data),
  quote: (data: RefundQuoteRequest) => apiClient.post<RefundQuote>("/refunds/quote", data),
};

export const inventoryApi = {
  listProducts: (params: ProductListParams, signal?: AbortSignal) =>
    apiClient.get<Product[]>("/inventory/products", { params, signal }),
  getProduct: (id: string) => apiClient.get<Product>(`/inventory/products/${seg(id)}`),
  // The barcode is a path segment and may hold any character: "12/34" becomes "12%2F34" and stays
  // one segment. The location goes in the query.
  getProductByBarcode: (locationId: string, barcode: string) =>
    apiClient.get<Product>(`/inventory/products/barcode/${seg(barcode)}`, {
      params: { locationId },
    }),
  // Query values must not go through `seg`, as the client encodes them itself: "a b" would become
  // "a%20b" and then "a%2520b".
  getLowStock: (locationId: string) =>
    apiClient.get<Product[]>("/inventory/products/low-stock", { params: { locationId } }),
  getMovements: (id: string) =>
    apiClient.get<StockMovement[]>(`/inventory/products/${seg(id)}/movements`),
  createProduct: (data: NewProduct) => apiClient.post<Product>("/inventory/products", data),
  updateProduct: (id: string, data: ProductChanges) =>
    apiClient.put<Product>(`/inventory/products/${seg(id)}`, data),
  // Answers the product and not the movement, so a list loaded with `getMovements` has to be
  // fetched again to show the change.
  adjustStock: (id: string, data: StockAdjustment) =>
    apiClient.post<Product>(`/inventory/products/${seg(id)}/adjust`, data),
};

export const whatsappApi = {
  // Without a cursor the parameter is dropped and the request is a plain "/whatsapp/threads".
  listThreads: (cursor?: string, signal?: AbortSignal) =>
    apiClient.get<WhatsAppThread[]>("/whatsapp/threads", { params: { cursor }, signal }),
  unread: () => apiClient.get<UnreadThreads>("/whatsapp/unread"),
  /** The threads of one number however it is written; the inbox opens the match of "?phone=". */
  findThreadsByPhone: (phone: string) =>
    apiClient.get<WhatsAppThread[]>("/whatsapp/threads", { params: { phone } }),
  getThread: (id: string) => apiClient.get<WhatsAppThread>(`/whatsapp/threads/${seg(id)}`),
  sendMessage: (id: string, content: string) =>
    apiClient.post<WhatsAppMessage>(`/whatsapp/threads/${seg(id)}/messages`, { content }),
  // The connection has no id in its path: reading, connecting and disconnecting address one
  // resource, and all three answer a `WhatsAppConnection` that can replace the one on screen.
  getConnection: () => apiClient.get<WhatsAppConnection>("/whatsapp/connection"),
  connect: (body: WhatsAppConnectionBody) =>
    apiClient.put<WhatsAppConnection>("/whatsapp/connection", body),
  disconnect: () => apiClient.delete<WhatsAppConnection>("/whatsapp/connection"),
};

/**
 * Users and profiles are separate resources with their own paths. Working hours and time off hang
 * under a profile, so those methods need a profile's id.
 */
export const staffApi = {
  list: (params?: ProfileListQuery) => apiClient.get<StaffProfile[]>("/staff/profiles", { params }),
  getUsers: () => apiClient.get<StaffUser[]>("/staff/users"),
  getUser: (id: string) => apiClient.get<StaffUserDetails>(`/staff/users/${seg(id)}`),
  createUser: (data: NewStaffUser) => apiClient.post<StaffUser>("/staff/users", data),
  updateUser: (id: string, data: StaffUserUpdate) =>
    apiClient.put<StaffUser>(`/staff/users/${seg(id)}`, data),
  getProfile: (id: string) => apiClient.get<StaffProfile>(`/staff/profiles/${seg(id)}`),
  createProfile: (data: ProfileFields) => apiClient.post<StaffProfile>("/staff/profiles", data),
  updateProfile: (id: string, data: ProfileFields) =>
    apiClient.put<StaffProfile>(`/staff/profiles/${seg(id)}`, data),
  getWorkingHours: (id: string, locationId: string) =>
    apiClient.get<WorkingHoursDay[]>(`/staff/profiles/${seg(id)}/working-hours`, {
      params: { locationId },
    }),
  // The location goes in the query through the third argument, as in `getWorkingHours`; the body
  // holds only the hours.
  setWorkingHours: (id: string, locationId: string, hours: WorkingHoursDay[]) =>
    apiClient.put<WorkingHoursDay[]>(
      `/staff/profiles/${seg(id)}/working-hours`,
      { hours },
      { params: { locationId } },
    ),
  getTimeOff: (id: string, from: string, to: string) =>
    apiClient.get<TimeOff[]>(`/staff/profiles/${seg(id)}/time-off`, { params: { from, to } }),
  createTimeOff: (id: string, data: NewTimeOff) =>
    apiClient.post<TimeOff>(`/staff/profiles/${seg(id)}/time-off`, data),
  // Each id is encoded on its own, so the slash between the segments stays a separator.
  deleteTimeOff: (id: string, timeOffId: string) =>
    apiClient.delete<NoContent>(`/staff/profiles/${seg(id)}/time-off/${seg(timeOffId)}`),
};

/**
 * Locations are read under "/tenants/locations" but their hours under "/locations".
 * `tenantApi.createLocation` creates one.
 */
export const locationsApi = {
  list: () => apiClient.get<Location[]>("/tenants/locations"),
  get: (id: string) => apiClient.get<Location>(`/tenants/locations/${seg(id)}`),
  getOpeningHours: (id: string) =>
    apiClient.get<OpeningHoursDay[]>(`/locations/${seg(id)}/opening-hours`),
  // The hours are sent inside an object, while the answer is typed as the bare array.
  setOpeningHours: (id: string, hours: OpeningHoursDay[]) =>
    apiClient.put<OpeningHoursDay[]>(`/locations/${seg(id)}/opening-hours`, { hours }),
};

export const billingApi = {
  getEntitlements: () => apiClient.get<Entitlements>("/billing/entitlements"),
  getWAUsage: () => apiClient.get<WhatsAppUsage>("/billing/wa-usage"),
  getWALedger: () => apiClient.get<LedgerEntry[]>("/billing/wa-ledger"),
  // The preview reads "/billing/plan-change" and the change posts to "/billing/change-plan"; the
  // word order differs, so the paths cannot be shared.
  previewPlanChange: (plan: Plan) =>
    apiClient.get<PlanChangePreview>("/billing/plan-change", { params: { plan } }),
  changePlan: (plan: Plan) => apiClient.post<Entitlements>("/billing/change-plan", { plan }),
  // The amount is sent as given, with no check or conversion of units here.
  addWATopup: (amount: number, description: string) =>
    apiClient.post<TopUp>("/billing/add-wa-topup", { amount, description }),
};

export const tenantApi = {
  getCurrent: () => apiClient.get<Tenant>("/tenants/current"),
  getSetup: () => apiClient.get<SetupStatus>("/tenants/current/setup"),
  update: (data: TenantChanges) => apiClient.put<Tenant>("/tenants/current", data),
  // The same request as `locationsApi.list`.
  getLocations: () => apiClient.get<Location[]>("/tenants/locations"),
  createLocation: (data: NewLocation) => apiClient.post<Location>("/tenants/locations", data),
};

export const schedulingApi = {
  getIncrementPresets: () => apiClient.get<IncrementPreset[]>("/scheduling/increment-presets"),
  createIncrementPreset: (data: NewIncrementPreset) =>
    apiClient.post<IncrementPreset>("/scheduling/increment-presets", data),
  updateIncrementPreset: (id: string, data: IncrementPresetChanges) =>
    apiClient.put<IncrementPreset>(`/scheduling/increment-presets/${seg(id)}`, data),
  deleteIncrementPreset: (id: string) =>
    apiClient.delete<NoContent>(`/scheduling/increment-presets/${seg(id)}`),
  // Sent without a body; the answer is typed as a list of presets and not a single one.
  seedDefaultPresets: () =>
    apiClient.post<IncrementPreset[]>("/scheduling/increment-presets/seed-defaults"),
  getTemplates: () => apiClient.get<ScheduleTemplate[]>("/scheduling/templates"),
  getTemplate: (id: string) => apiClient.get<ScheduleTemplate>(`/scheduling/templates/${seg(id)}`),
  createTemplate: (data: TemplateFields) =>
    apiClient.post<ScheduleTemplate>("/scheduling/templates", data),
  updateTemplate: (id: string, data: TemplateFields) =>
    apiClient.put<ScheduleTemplate>(`/scheduling/templates/${seg(id)}`, data),
  deleteTemplate: (id: string) => apiClient.delete<NoContent>(`/scheduling/templates/${seg(id)}`),
  getLocationSchedule: (locationId: string) =>
    apiClient.get<DaySchedule[]>(`/scheduling/locations/${seg(locationId)}/schedule`),
  setLocationSchedule: (locationId: string, schedules: DaySchedule[]) =>
    apiClient.put<DaySchedule[]>(`/scheduling/locations/${seg(locationId)}/schedule`, {
      schedules,
    }),
  getStaffSchedule: (staffId: string, locationId: string) =>
    apiClient.get<DaySchedule[]>(`/scheduling/staff/${seg(staffId)}/schedule`, {
      params: { locationId },
    }),
  // A staff schedule belongs to a person and a location together: the person is in the path, the
  // location in the query. Reading it back takes the same two ids.
  setStaffSchedule: (staffId: string, locationId: string, schedules: DaySchedule[]) =>
    apiClient.put<DaySchedule[]>(
      `/scheduling/staff/${seg(staffId)}/schedule`,
      { schedules },
      { params: { locationId } },
    ),
  // Takes and answers the same types as `bookingsApi.getAvailability` but calls a different path.
  getAvailability: (params: AvailabilityParams) =>
    apiClient.get<Availability>("/scheduling/availability", { params }),
};
