// Arguments of the real-time actions. The extra texts carry the worker's
// remark, so they are written by the JSON writer: quotes, backslashes and line
// breaks in a remark stay inside its text.

/** Order reference of "03" and "04": order and sub-order joined by ".". */
export function orderRef(NRpr: number | string, NRsub?: number | string | null): string {
  return NRsub === undefined || NRsub === null || NRsub === '' ? String(NRpr) : `${NRpr}.${NRsub}`;
}

/** Extra text of "03", "04", "12" and "13"; `CDfunction` only when an activity is chosen. */
export function orderXtra(INcomm: string, CDfunction?: string | null): string {
  const element: { INcomm: string; CDfunction?: string } = { INcomm: INcomm ?? '' };
  if (CDfunction !== undefined && CDfunction !== null && CDfunction !== '') element.CDfunction = CDfunction;
  return JSON.stringify({ order_xtra: [element] });
}

/** Extra text of "10". */
export function orderFinish(CDresult: string, INresult: string): string {
  return JSON.stringify({ order_finish: [{ CDresult, INresult: INresult ?? '' }] });
}
