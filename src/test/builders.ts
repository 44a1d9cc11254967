import type {
  Booking,
  Customer,
  CustomerIdentity,
  MoveOption,
  Payment,
  Product,
  Refund,
  Sale,
  SaleLine,
  Service,
  StaffProfile,
  StaffUser,
  User,
  WhatsAppMessage,
  WhatsAppThread,
  WorkingHoursDay,
} from "@/api/records";

// Small records with plausible values; money comes as decimal text, as the backend sends it.

let sequence = 0;
const nextId = (prefix: string) => `${prefix}-${++sequence}`;

export const aUser = (overrides: Partial<User> = {}): User => ({
  email: "owner@demo-salon.test",
  tenantName: "Demo Salon",
  role: "OWNER",
  locationId: "demo-location-1",
  ...overrides,
});

export const aCustomerIdentity = (overrides: Partial<CustomerIdentity> = {}): CustomerIdentity => ({
  type: "PHONE",
  identifier: "+15550100",
  ...overrides,
});

export const aCustomer = (overrides: Partial<Customer> = {}): Customer => ({
  id: nextId("customer"),
  firstName: "Ada",
  lastName: "Lovelace",
  email: "ada@example.com",
  phone: "+15550100",
  identities: [],
  notes: null,
  ...overrides,
});

export const aService = (overrides: Partial<Service> = {}): Service => ({
  id: nextId("service"),
  name: "Haircut",
  price: "45.00",
  duration: 30,
  durationMinutes: 30,
  ...overrides,
});

export const aStaffProfile = (overrides: Partial<StaffProfile> = {}): StaffProfile => ({
  id: nextId("staff-profile"),
  displayName: "Sam Stylist",
  bio: null,
  location: { name: "Main Street" },
  ...overrides,
});

export const aStaffUser = (overrides: Partial<StaffUser> = {}): StaffUser => ({
  id: nextId("staff-user"),
  email: "staff@demo-salon.test",
  displayName: "Sam Stylist",
  role: "STAFF",
  isActive: true,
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

export const aBooking = (overrides: Partial<Booking> = {}): Booking => ({
  id: nextId("booking"),
  status: "SCHEDULED",
  startTime: "2026-12-23T14:30:00.000Z",
  endTime: "2026-12-23T15:00:00.000Z",
  customerId: "customer-ada",
  customer: {
    firstName: "Ada",
    lastName: "Lovelace",
    phone: "+15550100",
    email: "ada@example.com",
  },
  serviceId: "service-haircut",
  service: { name: "Haircut", price: "45.00" },
  staffProfileId: "staff-profile-sam",
  staffProfile: { displayName: "Sam Stylist" },
  locationId: "demo-location-1",
  notes: null,
  ...overrides,
});

export const aMoveOption = (overrides: Partial<MoveOption> = {}): MoveOption => ({
  staffProfileId: nextId("staff-profile"),
  displayName: "Riley Barber",
  earliestSlot: { startAt: "2026-12-24T14:30:00.000Z" },
  slotsAvailable: 1,
  reason: null,
  ...overrides,
});

export const aSaleLine = (overrides: Partial<SaleLine> = {}): SaleLine => ({
  id: nextId("sale-line"),
  type: "SERVICE",
  name: "Haircut",
  quantity: 1,
  unitPrice: "45.00",
  discountAmount: "0.00",
  total: "45.00",
  ...overrides,
});

export const aPayment = (overrides: Partial<Payment> = {}): Payment => ({
  id: nextId("payment"),
  method: "CASH",
  amount: "45.00",
  ...overrides,
});

export const aRefund = (overrides: Partial<Refund> = {}): Refund => ({
  id: nextId("refund"),
  amount: "45.00",
  reason: "Customer unhappy",
  processedAt: "2026-12-23T16:00:00.000Z",
  createdAt: "2026-12-23T16:00:00.000Z",
  ...overrides,
});

export const aSale = (overrides: Partial<Sale> = {}): Sale => {
  const id = nextId("sale");
  return {
    id,
    receiptNumber: `R-${id}`,
    createdAt: "2026-12-23T15:05:00.000Z",
    customerId: "customer-ada",
    customer: { firstName: "Ada", lastName: "Lovelace" },
    locationId: "demo-location-1",
    location: { name: "Main Street" },
    staffUser: { email: "staff@demo-salon.test" },
    lines: [aSaleLine()],
    subtotal: "45.00",
    discountAmount: "0.00",
    taxAmount: "0.00",
    total: "45.00",
    payments: [aPayment()],
    refunds: [],
    ...overrides,
  };
};

export const aProduct = (overrides: Partial<Product> = {}): Product => ({
  id: nextId("product"),
  name: "Shampoo",
  brand: "Kestrel Care",
  barcode: "4006381333931",
  retailPrice: "12.50",
  currentStock: 20,
  minStock: 5,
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

export const aWhatsAppThread = (overrides: Partial<WhatsAppThread> = {}): WhatsAppThread => ({
  id: nextId("wa-thread"),
  waId: "15550100",
  customer: { firstName: "Ada" },
  lastMessage: "Hello, can I book for Friday?",
  lastMessageAt: "2026-12-23T13:00:00.000Z",
  unreadCount: 1,
  messages: [],
  ...overrides,
});
