// Addresses of the views the order list opens or is opened as, and the id of its search input.

export const VIEWS = 'resources/html/views/';
export const ORDER_LIST_VIEW = `${VIEWS}order-list.html`;
export const ACTIVITIES_VIEW = `${VIEWS}activities.html`;
export const TASK_VIEW = `${VIEWS}hour-reg-task.html`;
export const ORDER_CREATE_VIEW = `${VIEWS}order-create.html`;

/** The search input of the order list; the camera scan writes the code into it. */
export const ORDER_INPUT_ID = 'order-input';
