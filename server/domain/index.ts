// The stand-in back office's business state and procedures.

export {
  createWorkshop,
  loadWorkshop,
  loadWorkshopFile,
  registerWorkshopProcedures,
  parseSmartFindFilter,
  DEFAULT_WORKSHOP_FIXTURE,
  ORDER_SEARCH_RESOURCE,
  SITE_RESOURCE,
  type Workshop,
  type WorkshopOptions,
  type FillResult,
} from './workshop.ts';
export {
  searchOrders,
  plannedOrders,
  parsePlanQuery,
  searchCustomers,
  searchMachines,
  siteRows,
  orderTypeRows,
  orderRow,
  type OrderRow,
  type CustomerRow,
  type MachineRow,
  type SiteRow,
  type OrderTypeRow,
} from './orders.ts';
export { storedDay } from './days.ts';
export { DomainError, ERR } from './errors.ts';
export { checkFixture, type WorkshopFixture } from './fixture.ts';
export type { HostState, Day, Entry, Order, Person } from './state.ts';
