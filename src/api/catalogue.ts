import { apiClient } from "./client";
import type {
  Availability,
  AvailabilityParams,
  Booking,
  BookingListParams,
  BookingStatus,
  BookingUpdate,
  Customer,
  CustomerIdentity,
  CustomerListParams,
  CustomerUpdate,
  DaySchedule,
  Entitlements,
  IncrementPreset,
  JsonObject,
  Location,
  MoveOptions,
  MoveOptionsRequest,
  NewBooking,
  NewCustomer,
  NewIncrementPreset,
  NewPayment,
  NewProduct,
  NewRefund,
  NewSale,
  NewStaffUser,
  OpeningHoursDay,
  Plan,
  Product,
  ProductListParams,
  QueryParams,
  Refund,
  Sale,
  SaleListParams,
  Service,
  ServiceFields,
  SetupStatus,
  SignInResult,
  StaffProfile,
  StaffUser,
  StaffUserUpdate,
  StockAdjustment,
  Tenant,
  TokenPair,
  User,
  WhatsAppMessage,
  WhatsAppThread,
  WhatsAppUsage,
  WorkingHoursDay,
} from "./records";

// Every operation answers the HTTP response; callers read its `data`.

/** A path parameter as exactly one segment, whatever it holds. */
const seg = (value: string) => encodeURIComponent(value);

export const authApi = {
  requestOtp: (email: string) => apiClient.post<unknown>("/auth/otp/request", { email }),
  verifyOtp: (email: string, code: string) =>
    apiClient.post<SignInResult>("/auth/otp/verify", { email, code }),
  refresh: (refreshToken: string) => apiClient.post<TokenPair>("/auth/refresh", { refreshToken }),
  logout: () => apiClient.post<unknown>("/auth/logout"),
  me: () => apiClient.get<User>("/auth/me"),
};

export const bookingsApi = {
  list: (params: BookingListParams) => apiClient.get<Booking[]>("/bookings", { params }),
  get: (id: string) => apiClient.get<Booking>(`/bookings/${seg(id)}`),
  create: (data: NewBooking) => apiClient.post<Booking>("/bookings", data),
  update: (id: string, data: BookingUpdate) => apiClient.put<Booking>(`/bookings/${seg(id)}`, data),
  updateStatus: (id: string, status: BookingStatus) =>
    apiClient.put<Booking>(`/bookings/${seg(id)}/status`, { status }),
  cancel: (id: string, reason: string) =>
    apiClient.delete<Booking>(`/bookings/${seg(id)}`, { data: { reason } }),
  getAvailability: (params: AvailabilityParams) =>
    apiClient.get<Availability>("/bookings/availability", { params }),
  getMoveOptions: (id: string, data: MoveOptionsRequest) =>
    apiClient.post<MoveOptions>(`/bookings/${seg(id)}/move-options`, data),
  performAction: (id: string, data: JsonObject) =>
    apiClient.post<unknown>(`/bookings/${seg(id)}/action`, data),
  getAllowedActions: (id: string) => apiClient.get<unknown>(`/bookings/${seg(id)}/allowed-actions`),
};

export const customersApi = {
  list: (params: CustomerListParams) => apiClient.get<Customer[]>("/customers", { params }),
  get: (id: string) => apiClient.get<Customer>(`/customers/${seg(id)}`),
  getBookings: (id: string, params?: QueryParams) =>
    apiClient.get<Booking[]>(`/customers/${seg(id)}/bookings`, { params }),
  getSales: (id: string) => apiClient.get<Sale[]>(`/customers/${seg(id)}/sales`),
  getWhatsAppThread: (id: string) =>
    apiClient.get<WhatsAppThread | null>(`/customers/${seg(id)}/whatsapp-thread`),
  create: (data: NewCustomer) => apiClient.post<Customer>("/customers", data),
  update: (id: string, data: CustomerUpdate) =>
    apiClient.put<Customer>(`/customers/${seg(id)}`, data),
  addIdentity: (id: string, data: CustomerIdentity) =>
    apiClient.post<CustomerIdentity>(`/customers/${seg(id)}/identities`, data),
};

export const servicesApi = {
  list: () => apiClient.get<Service[]>("/services"),
  get: (id: string) => apiClient.get<Service>(`/services/${seg(id)}`),
  create: (data: ServiceFields) => apiClient.post<Service>("/services", data),
  update: (id: string, data: Partial<ServiceFields> & { position?: number }) =>
    apiClient.put<Service>(`/services/${seg(id)}`, data),
  archive: (id: string) => apiClient.delete<unknown>(`/services/${seg(id)}`),
};

export const salesApi = {
  list: (params: SaleListParams) => apiClient.get<Sale[]>("/sales", { params }),
  history: (params: QueryParams) => apiClient.get<Sale[]>("/sales/history", { params }),
  get: (id: string) => apiClient.get<Sale>(`/sales/${seg(id)}`),
  create: (data: NewSale) => apiClient.post<Sale>("/sales", data),
  addPayment: (id: string, payments: NewPayment[]) =>
    apiClient.post<Sale>(`/sales/${seg(id)}/payments`, { payments }),
};

export const refundsApi = {
  list: (params: QueryParams) => apiClient.get<Refund[]>("/refunds", { params }),
  get: (id: string) => apiClient.get<Refund>(`/refunds/${seg(id)}`),
  create: (data: NewRefund) => apiClient.post<Refund>("/refunds", data),
};

export const inventoryApi = {
  listProducts: (params: ProductListParams) =>
    apiClient.get<Product[]>("/inventory/products", { params }),
  getProduct: (id: string) => apiClient.get<Product>(`/inventory/products/${seg(id)}`),
  getProductByBarcode: (locationId: string, barcode: string) =>
    apiClient.get<Product>(`/inventory/products/barcode/${seg(barcode)}`, {
      params: { locationId },
    }),
  getLowStock: (locationId: string) =>
    apiClient.get<Product[]>("/inventory/products/low-stock", { params: { locationId } }),
  getMovements: (id: string) =>
    apiClient.get<unknown[]>(`/inventory/products/${seg(id)}/movements`),
  createProduct: (data: NewProduct) => apiClient.post<Product>("/inventory/products", data),
  updateProduct: (id: string, data: Partial<NewProduct>) =>
    apiClient.put<Product>(`/inventory/products/${seg(id)}`, data),
  adjustStock: (id: string, data: StockAdjustment) =>
    apiClient.post<Product>(`/inventory/products/${seg(id)}/adjust`, data),
};

export const whatsappApi = {
  listThreads: () => apiClient.get<WhatsAppThread[]>("/whatsapp/threads"),
  /** The threads of one number however it is written; the inbox opens the match of "?phone=". */
  findThreadsByPhone: (phone: string) =>
    apiClient.get<WhatsAppThread[]>("/whatsapp/threads", { params: { phone } }),
  getThread: (id: string) => apiClient.get<WhatsAppThread>(`/whatsapp/threads/${seg(id)}`),
  sendMessage: (id: string, content: string) =>
    apiClient.post<WhatsAppMessage>(`/whatsapp/threads/${seg(id)}/messages`, { content }),
};

export const staffApi = {
  list: (params?: QueryParams) => apiClient.get<StaffProfile[]>("/staff/profiles", { params }),
  getUsers: () => apiClient.get<StaffUser[]>("/staff/users"),
  getUser: (id: string) => apiClient.get<StaffUser>(`/staff/users/${seg(id)}`),
  createUser: (data: NewStaffUser) => apiClient.post<StaffUser>("/staff/users", data),
  updateUser: (id: string, data: StaffUserUpdate) =>
    apiClient.put<StaffUser>(`/staff/users/${seg(id)}`, data),
  getProfile: (id: string) => apiClient.get<StaffProfile>(`/staff/profiles/${seg(id)}`),
  createProfile: (data: JsonObject) => apiClient.post<StaffProfile>("/staff/profiles", data),
  updateProfile: (id: string, data: JsonObject) =>
    apiClient.put<StaffProfile>(`/staff/profiles/${seg(id)}`, data),
  getWorkingHours: (id: string, locationId: string) =>
    apiClient.get<WorkingHoursDay[]>(`/staff/profiles/${seg(id)}/working-hours`, {
      params: { locationId },
    }),
  setWorkingHours: (id: string, locationId: string, hours: WorkingHoursDay[]) =>
    apiClient.put<WorkingHoursDay[]>(
      `/staff/profiles/${seg(id)}/working-hours`,
      { hours },
      { params: { locationId } },
    ),
  getTimeOff: (id: string, from: string, to: string) =>
    apiClient.get<unknown[]>(`/staff/profiles/${seg(id)}/time-off`, { params: { from, to } }),
  createTimeOff: (id: string, data: JsonObject) =>
    apiClient.post<unknown>(`/staff/profiles/${seg(id)}/time-off`, data),
  deleteTimeOff: (id: string, timeOffId: string) =>
    apiClient.delete<unknown>(`/staff/profiles/${seg(id)}/time-off/${seg(timeOffId)}`),
};

export const locationsApi = {
  list: () => apiClient.get<Location[]>("/tenants/locations"),
  get: (id: string) => apiClient.get<Location>(`/tenants/locations/${seg(id)}`),
  getOpeningHours: (id: string) =>
    apiClient.get<OpeningHoursDay[]>(`/locations/${seg(id)}/opening-hours`),
  setOpeningHours: (id: string, hours: OpeningHoursDay[]) =>
    apiClient.put<OpeningHoursDay[]>(`/locations/${seg(id)}/opening-hours`, { hours }),
};

export const billingApi = {
  getEntitlements: () => apiClient.get<Entitlements>("/billing/entitlements"),
  getWAUsage: () => apiClient.get<WhatsAppUsage>("/billing/wa-usage"),
  getWALedger: () => apiClient.get<unknown>("/billing/wa-ledger"),
  changePlan: (plan: Plan) => apiClient.post<unknown>("/billing/change-plan", { plan }),
  addWATopup: (amount: number, description: string) =>
    apiClient.post<unknown>("/billing/add-wa-topup", { amount, description }),
};

export const tenantApi = {
  getCurrent: () => apiClient.get<Tenant>("/tenants/current"),
  getSetup: () => apiClient.get<SetupStatus>("/tenants/current/setup"),
  update: (data: Partial<Tenant>) => apiClient.put<Tenant>("/tenants/current", data),
  getLocations: () => apiClient.get<Location[]>("/tenants/locations"),
  createLocation: (data: JsonObject) => apiClient.post<Location>("/tenants/locations", data),
};

export const schedulingApi = {
  getIncrementPresets: () => apiClient.get<IncrementPreset[]>("/scheduling/increment-presets"),
  createIncrementPreset: (data: NewIncrementPreset) =>
    apiClient.post<IncrementPreset>("/scheduling/increment-presets", data),
  updateIncrementPreset: (id: string, data: Partial<NewIncrementPreset>) =>
    apiClient.put<IncrementPreset>(`/scheduling/increment-presets/${seg(id)}`, data),
  deleteIncrementPreset: (id: string) =>
    apiClient.delete<unknown>(`/scheduling/increment-presets/${seg(id)}`),
  seedDefaultPresets: () =>
    apiClient.post<IncrementPreset[]>("/scheduling/increment-presets/seed-defaults"),
  getTemplates: () => apiClient.get<unknown[]>("/scheduling/templates"),
  getTemplate: (id: string) => apiClient.get<unknown>(`/scheduling/templates/${seg(id)}`),
  createTemplate: (data: JsonObject) => apiClient.post<unknown>("/scheduling/templates", data),
  updateTemplate: (id: string, data: JsonObject) =>
    apiClient.put<unknown>(`/scheduling/templates/${seg(id)}`, data),
  deleteTemplate: (id: string) => apiClient.delete<unknown>(`/scheduling/templates/${seg(id)}`),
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
  setStaffSchedule: (staffId: string, locationId: string, schedules: DaySchedule[]) =>
    apiClient.put<DaySchedule[]>(
      `/scheduling/staff/${seg(staffId)}/schedule`,
      { schedules },
      { params: { locationId } },
    ),
  getAvailability: (params: QueryParams) =>
    apiClient.get<Availability>("/scheduling/availability", { params }),
};
