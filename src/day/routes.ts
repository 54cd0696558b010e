// Addresses of the day registration's views and of the views they open, apart
// from their code, which loads with their first show.

const VIEWS = 'resources/html/views/';
export const HOUR_REGISTRATION_VIEW = `${VIEWS}hour-registration.html`;
export const HOUR_TIMELINE_VIEW = `${VIEWS}hour-timeline.html`;
export const TASK_VIEW = `${VIEWS}hour-reg-task.html`;
export const BREAK_VIEW = `${VIEWS}break.html`;
export const DELETE_VIEW = `${VIEWS}delete.html`;
/** The order list, where Add picks the order of a new task. */
export const ORDER_LIST_VIEW = `${VIEWS}order-list.html`;
