import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { EventRecord, ProgrammeRecord, StreamRecord } from '@/api/records';
import type { ViewerActions } from '@/feed/ViewerActions';
import type { FeedItem } from '@/feed/feedItem';

/** Something that a screen hands back to the screen that opened it, to reload its list. */
export type RefreshList = () => void;

/** The bounds of a billing period, in milliseconds since the epoch (0 while unknown). */
export type BillingPeriod = { from: number; to: number };

/**
 * One usage figure of the usage dashboard: the consumption as shown (GB with two decimals, or
 * whole minutes), the plan's limit and the share of it used; the limit and share are null when
 * the plan gives no usable limit.
 */
export type UsageFigure = { usage: string; total: number | null; percent: number | null };

/** The parameters of every route; `undefined` where a route takes none. */
export type RootStackParamList = {
  WebViewNew: { url: string };
  Login: undefined;
  Signup: undefined;
  ForgetPassword: undefined;
  ResetPassword: { emailToken: string };
  /** Without a user id (the bottom menu), the signed-in user's own page. */
  Profile: { userId?: string; profilePic?: string | null; userName?: string | null } | undefined;
  /** `play`: start the player on the programme of a "programbyid" page once it is there. */
  EventPage: { type: string; value: string; title?: string; play?: boolean };
  Search: undefined;
  Categories: undefined;
  Following: { type: 'followers' | 'following'; userId: string };
  /**
   * One event's programmes: handed over by the event page's card, or read by the event's id when
   * the list is opened at its address.
   */
  ListViewProgram: {
    eventId: string;
    item?: FeedItem[];
    eventName?: string;
    numberProgram?: number;
    _actionCalendar?: ViewerActions['_actionCalendar'];
    _actionShare?: ViewerActions['_actionShare'];
    _actionLove?: ViewerActions['_actionLove'];
    _actionLike?: ViewerActions['_actionLike'];
  };
  UpdateProfile: undefined;
  ProducerIndex: { programId?: string; streamId?: string } | undefined;
  ProducerManagerListEventComponent: { title?: string } | undefined;
  ProducerManagerListProgrammesComponent: {
    eventId: string;
    programmes: ProgrammeRecord[];
    refreshList: RefreshList;
    title: string;
  };
  ProducerManagerEventItemComponent: {
    title: string;
    refreshList: RefreshList;
    currentEvent?: EventRecord;
  };
  ProducerManagerProgrammeItemComponent: {
    title: string;
    eventId: string;
    /** The programme list's local change, called with the saved record after a save. */
    refreshList: (record: ProgrammeRecord, mode: 'create' | 'update') => void;
    currentProgram?: ProgrammeRecord;
  };
  ProducerManagerListSourcesComponent: { programId: string };
  ProducerManagerSourceItemComponent: {
    stream?: StreamRecord;
    programId: string;
    refreshList: RefreshList;
    title: string;
  };
  SubscriptionUsageComponent: undefined;
  SubscriptionCreateReportComponent: {
    billingPeriod: BillingPeriod;
    dataStreaming: UsageFigure;
    dataRTMP: UsageFigure;
    dataStorage: UsageFigure;
    displayName: string;
  };
  SubscriptionManageSubscriptionComponent: {
    listSubscription: unknown[] | null;
    email: string;
    refreshList: RefreshList;
  };
  AppInfoComponent: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Every route, in the order of the route table. */
export const ROUTE_NAMES = [
  'WebViewNew',
  'Login',
  'Signup',
  'ForgetPassword',
  'ResetPassword',
  'Profile',
  'EventPage',
  'Search',
  'Categories',
  'Following',
  'ListViewProgram',
  'UpdateProfile',
  'ProducerIndex',
  'ProducerManagerListEventComponent',
  'ProducerManagerListProgrammesComponent',
  'ProducerManagerEventItemComponent',
  'ProducerManagerProgrammeItemComponent',
  'ProducerManagerListSourcesComponent',
  'ProducerManagerSourceItemComponent',
  'SubscriptionUsageComponent',
  'SubscriptionCreateReportComponent',
  'SubscriptionManageSubscriptionComponent',
  'AppInfoComponent',
] as const satisfies readonly RouteName[];

// Every route is in the list: a route added to the parameters and not here fails the typecheck.
type MissingRoute = Exclude<RouteName, (typeof ROUTE_NAMES)[number]>;
const everyRoute: MissingRoute extends never ? true : MissingRoute = true;
void everyRoute;

export type RootStackScreenProps<T extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type Navigation = RootStackScreenProps<RouteName>['navigation'];

/**
 * The routes whose screens act with the session's token. No screen hands it to them: it is read
 * from the session when the screen is shown and added to its parameters there.
 */
export type SessionRouteName =
  | 'ProducerManagerListProgrammesComponent'
  | 'ProducerManagerEventItemComponent'
  | 'ProducerManagerProgrammeItemComponent'
  | 'ProducerManagerListSourcesComponent'
  | 'ProducerManagerSourceItemComponent'
  | 'SubscriptionManageSubscriptionComponent';

/** What the screen of such a route receives: its parameters with the session's token. */
export type SessionScreenProps<T extends SessionRouteName> = Omit<
  RootStackScreenProps<T>,
  'route'
> & {
  route: Omit<RootStackScreenProps<T>['route'], 'params'> & {
    params: RootStackParamList[T] & { authorizeToken: string };
  };
};
