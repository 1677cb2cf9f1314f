/*
 * Maps the app's addresses to screens and decides which module each screen is loaded from. Apart
 * from the home frame, a record's component is a function that calls a group loader and picks one
 * export from the module it yields. vue-router calls that function when the route is first visited
 * and keeps the component in the record, while the wrapper from lazy fails a load that takes too
 * long. The table is flat: each record stands alone, and records that share a component differ by
 * their props.
 */
import type { RouteRecordRaw } from 'vue-router';
import { HomeFrame } from '@/screens/home';
import { lazy } from './lazy';

// One chunk per screen group: each group's index module re-exports its screens. The home frame,
// the first screen of nearly every start, travels with the entry instead: as a lazy chunk it cost
// a round trip and several tiny files of its own before the first picture.
const accounts = lazy(() => import('@/screens/accounts'));
/**
 * Serves the service pages, the site pages, both car screens and the directory index, so after one
 * of them has loaded, the others need no further download of this module.
 */
const directories = lazy(() => import('@/screens/directories'));
const content = lazy(() => import('@/screens/content'));
/**
 * Each call starts its own 120000 ms limit, even if another screen of the group has already begun
 * the same import. A failed load leaves the function in the route record, so the next visit calls
 * it again.
 */
const office = lazy(() => import('@/screens/office'));
/**
 * Imported by its own path and not through the office index, so opening a screen that only shows
 * data does not ask for this module.
 */
const officeTyping = lazy(() => import('@/screens/office/typing'));
const notFound = lazy(() => import('@/screens/notFound'));
const shopping = lazy(() => import('@/screens/shopping'));
/**
 * Kept apart from the shopping index: the order and scan routes use this loader, the group-buy and
 * cart routes the other one.
 */
const shoppingOrders = lazy(() => import('@/screens/shopping/ordersIndex'));
const leave = lazy(() => import('@/screens/leave'));

/**
 * Shared by five records whose fixed props tell the page its kind, from 1 to 5. Loading on call
 * and not at start-up keeps the directories module out of the start.
 */
const servicePage = () => directories().then((m) => m.ServicePage);
/**
 * Shared by the fifteen generated records; bm3_2b, for example, hands the page site 3 and kind 2
 * as numbers.
 */
const sitePage = () => directories().then((m) => m.SitePage);

// The fifteen directory site pages: bm<site>_<service kind>b.
const sitePages: RouteRecordRaw[] = [1, 2, 3].flatMap((site) =>
  [1, 2, 3, 4, 5].map((kind) => ({
    path: `/convenient/bm${site}_${kind}b`,
    name: `bm${site}_${kind}b`,
    component: sitePage,
    props: { site, kind },
  })),
);

/** The route of every address that matches no screen; it stays the last of the table. */
export const NOT_FOUND_ROUTE = 'notFound';

/** Routes in table order; later screen groups add theirs before the last one. */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: HomeFrame },
  { path: '/iframe/box', name: 'iframeBox', component: () => content().then((m) => m.ChannelTabsScreen) },
  { path: '/iframe/boxList', name: 'boxList', component: () => content().then((m) => m.ChannelListScreen) },
  { path: '/iframe/iframe', name: 'iframe', component: () => content().then((m) => m.ArticleViewer) },
  { path: '/iframe/weekFood', name: 'weekFood', component: () => content().then((m) => m.WeekFoodScreen) },
  { path: '/login/index', name: 'login', component: () => accounts().then((m) => m.LoginScreen) },
  { path: '/convenient/bank_bm1', name: 'bank', component: servicePage, props: { kind: 1 } },
  { path: '/convenient/post_bm2', name: 'post_bm', component: servicePage, props: { kind: 2 } },
  { path: '/convenient/store_bm3', name: 'store_bm', component: servicePage, props: { kind: 3 } },
  { path: '/convenient/medic_bm4', name: 'medic', component: servicePage, props: { kind: 4 } },
  { path: '/convenient/recyle_bm5', name: 'recyle', component: servicePage, props: { kind: 5 } },
  { path: '/car/car_care', name: 'car_care', component: () => directories().then((m) => m.CarCare) },
  { path: '/car/rent_car', name: 'rent_car', component: () => directories().then((m) => m.CarRental) },
  {
    path: '/convenient/bm_index',
    name: 'bm_index',
    component: () => directories().then((m) => m.DirectoryIndex),
  },
  ...sitePages,
  // office: messages and duty
  { path: '/office/duty', name: 'duty', component: () => office().then((m) => m.DutyScreen) },
  { path: '/office/message', name: 'message', component: () => office().then((m) => m.MessageListScreen) },
  {
    path: '/office/toMessage/messageDetail',
    name: 'messageDetail',
    // With props set to true the path parameters become properties; this path declares none, so
    // none are passed, and query fields do not travel this way.
    component: () => office().then((m) => m.MessageDetailScreen),
    props: true,
  },
  // office: meeting rooms and applications
  { path: '/office/meeting', name: 'meeting', component: () => office().then((m) => m.MeetingRoomScreen) },
  {
    path: '/office/toMeet/roomStatus',
    name: 'roomStatus',
    component: () => office().then((m) => m.RoomStatusScreen),
  },
  {
    path: '/office/toMeet/submitmeet',
    name: 'submitmeet',
    // Comes from the typing module, while the two other meeting room routes around it use the
    // office index. Moving the screen between the modules means changing the loader here as well.
    component: () => officeTyping().then((m) => m.MeetingApplyScreen),
  },
  {
    path: '/office/toMeet/mymeet',
    name: 'mymeet',
    component: () => office().then((m) => m.MeetingApplicationsScreen),
  },
  // office: personal log
  { path: '/office/log', name: 'log', component: () => office().then((m) => m.LogListScreen) },
  {
    path: '/office/toLog/getlog:index',
    name: 'getlog',
    // The parameter follows the word without a slash: /office/toLog/getlog12 gives index '12', a
    // text and not a number. The bare /office/toLog/getlog does not match and falls to the
    // not-found route.
    component: () => office().then((m) => m.LogDetailScreen),
    props: true,
  },
  {
    path: '/office/toLog/editlog:index',
    name: 'editlog',
    // Built like getlog, so /office/toLog/editlog3 hands the screen index '3', but loaded from the
    // typing module.
    component: () => officeTyping().then((m) => m.LogEditScreen),
    props: true,
  },
  {
    path: '/office/toLog/addlog',
    name: 'addlog',
    // Takes no parameter, and its literal text keeps it clear of the getlog and editlog patterns
    // beside it.
    component: () => officeTyping().then((m) => m.LogAddScreen),
  },
  // office: my work
  { path: '/office/my-work', name: 'myWork', component: () => office().then((m) => m.WorkList) },
  {
    path: '/office/to/myworklist',
    name: 'myworklist',
    component: () => office().then((m) => m.WorkProgressList),
  },
  { path: '/office/to/wait', name: 'wait', component: () => office().then((m) => m.WorkWaitingList) },
  {
    path: '/office/to/findwork',
    name: 'findwork',
    component: () => officeTyping().then((m) => m.WorkSearch),
  },
  {
    path: '/office/to/addwork',
    name: 'addwork',
    component: () => officeTyping().then((m) => m.WorkTodoForm),
  },
  // office: address book
  // shopping: group-buy and cart
  { path: '/rush-buy/index', name: 'buyIndex', component: () => shopping().then((m) => m.GroupBuyScreen) },
  {
    path: '/rush-buy/shoppingCart',
    name: 'shoppingCart',
    component: () => shopping().then((m) => m.CartScreen),
  },
  // shopping: orders, scan and confirmation
  { path: '/order/index', name: 'order', component: () => shoppingOrders().then((m) => m.OrderListScreen) },
  {
    path: '/scan-result/index',
    name: 'scanReuslt',
    component: () => shoppingOrders().then((m) => m.ScanResultScreen),
  },
  { path: '/scan-result/scan', name: 'scan', component: () => shoppingOrders().then((m) => m.ScanScreen) },
  // leave
  { path: '/office/vacation', name: 'vacation', component: () => leave().then((m) => m.LeaveFrame) },
  {
    path: '/office/toVacation/submitxj',
    name: 'submitxj',
    // All the leave routes draw on one module, so moving from the frame to the form or the records
    // loads nothing more from it.
    component: () => leave().then((m) => m.LeaveRequestForm),
  },
  {
    path: '/office/toVacation/vacationlist',
    name: 'vacationlist',
    component: () => leave().then((m) => m.LeaveRecordsScreen),
  },
  {
    path: '/office/toVacation/seletVacation',
    name: 'seletVacation',
    component: () => leave().then((m) => m.LeaveTypeSelector),
  },
  {
    path: '/office/addr-book',
    name: 'addrBook',
    component: () => office().then((m) => m.AddressBookDepartments),
  },
  {
    path: '/office/to/person/:idx',
    name: 'person',
    // The idx reaches the screen as a text, '0' for /office/to/person/0. It covers exactly one
    // segment, so a longer address such as /office/to/person/1/2 is not taken here.
    component: () => office().then((m) => m.AddressBookPeople),
    props: true,
  },
  {
    path: '/office/find',
    name: 'find',
    component: () => officeTyping().then((m) => m.AddressBookSearch),
    props: true,
  },
  {
    path: '/:pathMatch(.*)*',
    name: NOT_FOUND_ROUTE,
    // The repeated parameter takes in any number of segments, so /a/b arrives as the list 'a',
    // 'b'. More specific patterns win over it, which leaves it the addresses that no other record
    // fits.
    component: () => notFound().then((m) => m.NotFoundScreen),
  },
];
