// The stand-in back office's business state and procedures.

export { loadWorkshopFile, registerWorkshopProcedures } from './workshop.ts';
export { storedDay } from './days.ts';
