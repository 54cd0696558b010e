// Addresses of the dealer module's views and of the views they open, and the
// ids of the inputs that the screens read.

export const VIEWS = 'resources/html/views/';
export const PARTIALS = 'resources/html/partials/';
export const ORDER_LIST_VIEW = `${VIEWS}order-list.html`;
export const ACTIVITIES_VIEW = `${VIEWS}activities.html`;
export const TASK_VIEW = `${VIEWS}hour-reg-task.html`;
/** The three steps of the order-creation wizard. */
export const ORDER_CREATE_VIEW = `${VIEWS}order-create.html`;
export const ORDER_CREATE_2_VIEW = `${VIEWS}order-create-2.html`;
export const ORDER_CREATE_3_VIEW = `${VIEWS}order-create-3.html`;
export const ORDER_TOTAL_VIEW = `${VIEWS}order-total.html`;
export const CARDS_VIEW = `${VIEWS}cards.html`;
/** Views the card screen opens; this app has none of them. */
export const CARDS_FILTER_VIEW = `${VIEWS}cards-filter.html`;
export const CARDS_FILTER_MULTIPLE_VIEW = `${VIEWS}cards-filter-multiple.html`;
export const ORDER_INFO_VIEW = `${VIEWS}order-info.html`;

/** The heading of the wizard's steps: order type and chosen customer or machine. */
export const SEARCH_HEADING_PARTIAL = `${PARTIALS}search-heading.html`;
/** The cards of the card screen, drawn into its card container. */
export const CARD_DATA_PARTIAL = `${PARTIALS}card-data.html`;

/** The views and partials the dealer module registers, loaded with the first show of any of them. */
export const ORDER_SCREEN_VIEWS = [ORDER_LIST_VIEW, ORDER_CREATE_VIEW, ORDER_CREATE_2_VIEW, ORDER_CREATE_3_VIEW, ORDER_TOTAL_VIEW, CARDS_VIEW] as const;
export const ORDER_SCREEN_PARTIALS = [SEARCH_HEADING_PARTIAL, CARD_DATA_PARTIAL] as const;

/** The search input of the order list; the camera scan writes the code into it. */
export const ORDER_INPUT_ID = 'order-input';
/** The customer or machine search of the wizard's second step. */
export const OC_SEARCH_ID = 'oc-search';
export const OC_DESCRIPTION_ID = 'oc-order-description';
export const OC_REFERENCE_ID = 'oc-order-ref';
export const CARD_CONTAINER_ID = 'card-container';
