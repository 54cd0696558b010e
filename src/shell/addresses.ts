// The addresses of the app's views and partials, each written once. Screens
// go to one another by these addresses, and the route table (src/routes.ts)
// names the module that holds each of them.

export const VIEW_ROOT = 'resources/html/views/';
const PARTIALS_ROOT = 'resources/html/partials/';

// The shell's own views: the empty first view that decides where the app goes, the login and the account switch.
export const FIRST_VIEW = `${VIEW_ROOT}first-view.html`;
export const LOGIN_VIEW = `${VIEW_ROOT}login.html`;
export const SWITCH_VIEW = `${VIEW_ROOT}switch.html`;

// The home view and the drawer's screens.
export const INIT_VIEW = `${VIEW_ROOT}init.html`;
export const SETTINGS_VIEW = `${VIEW_ROOT}settings.html`;
export const ABOUT_VIEW = `${VIEW_ROOT}about.html`;

// Real-time clocking.
export const REAL_TIME_VIEW = `${VIEW_ROOT}real-time.html`;
export const CONFIRM_VIEW = `${VIEW_ROOT}confirm.html`;
export const ACTIVITIES_VIEW = `${VIEW_ROOT}activities.html`;

// Orders.
export const ORDER_LIST_VIEW = `${VIEW_ROOT}order-list.html`;
export const ORDER_CREATE_VIEW = `${VIEW_ROOT}order-create.html`;
export const ORDER_CREATE_2_VIEW = `${VIEW_ROOT}order-create-2.html`;
export const ORDER_CREATE_3_VIEW = `${VIEW_ROOT}order-create-3.html`;
export const ORDER_TOTAL_VIEW = `${VIEW_ROOT}order-total.html`;
export const CARDS_VIEW = `${VIEW_ROOT}cards.html`;
// Views the card screen opens; this app has none of them.
export const CARDS_FILTER_VIEW = `${VIEW_ROOT}cards-filter.html`;
export const CARDS_FILTER_MULTIPLE_VIEW = `${VIEW_ROOT}cards-filter-multiple.html`;
export const ORDER_INFO_VIEW = `${VIEW_ROOT}order-info.html`;

// The day registration.
export const HOUR_REGISTRATION_VIEW = `${VIEW_ROOT}hour-registration.html`;
export const HOUR_TIMELINE_VIEW = `${VIEW_ROOT}hour-timeline.html`;
export const TASK_VIEW = `${VIEW_ROOT}hour-reg-task.html`;
export const BREAK_VIEW = `${VIEW_ROOT}break.html`;
export const DELETE_VIEW = `${VIEW_ROOT}delete.html`;

// The shell's partials, drawn from the first load on.
export const DRAWER_PARTIAL = `${PARTIALS_ROOT}v-drawer.html`;
export const HEADER_PARTIAL = `${PARTIALS_ROOT}v-header.html`;
export const HEADER_TWO_PARTIAL = `${PARTIALS_ROOT}v-header-two.html`;
export const LOGO_PARTIAL = `${PARTIALS_ROOT}v-logo.html`;
export const LOADING_PARTIAL = `${PARTIALS_ROOT}v-loading-screen.html`;
export const OLD_ALERT_PARTIAL = `${PARTIALS_ROOT}v-alert.html`;
export const ALERT_HEAD_PARTIAL = `${PARTIALS_ROOT}v-alert-head.html`;
export const CLEAR_PARTIAL = `${PARTIALS_ROOT}v-clear.html`;

// Partials that load with their screens.
export const ORDER_INFO_PARTIAL = `${PARTIALS_ROOT}order-info.html`;
export const RELEASE_NOTES_PARTIAL = `${PARTIALS_ROOT}release-notes.html`;
/** The heading of the order-creation wizard: the order type and the chosen customer or machine. */
export const SEARCH_HEADING_PARTIAL = `${PARTIALS_ROOT}search-heading.html`;
/** The cards of the card screen, drawn into its card container. */
export const CARD_DATA_PARTIAL = `${PARTIALS_ROOT}card-data.html`;
