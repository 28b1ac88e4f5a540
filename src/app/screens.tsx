// The screens of the navigator (file type matches its .web twin so the bundler finds that one); in the
// browser their code loads when first needed.
export { ForgetPasswordScreen } from '@/screens/account/ForgetPasswordScreen';
export { ResetPasswordScreen } from '@/screens/account/ResetPasswordScreen';
export { SignupScreen } from '@/screens/account/SignupScreen';
export { AppInfoComponent } from '@/screens/home/AppInfoComponent';
export { CategoriesScreen } from '@/screens/home/CategoriesScreen';
export { WebViewNewScreen } from '@/screens/home/WebViewNewScreen';
export { EventPageScreen } from '@/screens/watch/EventPageScreen';
export { ListViewProgramScreen } from '@/screens/watch/ListViewProgramScreen';
export { SearchScreen } from '@/screens/watch/SearchScreen';
export { FollowingScreen } from '@/screens/profile/FollowingScreen';
export { ProfileScreen } from '@/screens/profile/ProfileScreen';
export { UpdateProfileScreen } from '@/screens/profile/UpdateProfileScreen';
export { SubscriptionCreateReportComponent } from '@/screens/subscription/SubscriptionCreateReportComponent';
export { SubscriptionManageSubscriptionComponent } from '@/screens/subscription/SubscriptionManageSubscriptionComponent';
export { SubscriptionUsageComponent } from '@/screens/subscription/SubscriptionUsageComponent';
export { EventItemScreen } from '@/screens/manager/EventItemScreen';
export { ListEventScreen } from '@/screens/manager/ListEventScreen';
export { ListProgrammesScreen } from '@/screens/manager/ListProgrammesScreen';
export { ListSourcesScreen } from '@/screens/manager/ListSourcesScreen';
export { ProgrammeItemScreen } from '@/screens/manager/ProgrammeItemScreen';
export { SourceItemScreen } from '@/screens/manager/SourceItemScreen';
export { ProducerIndexScreen } from '@/screens/producer/ProducerIndexScreen';
/**
 * Does nothing here, because the screens above are re-exported statically and are part of the
 * app's bundle, which leaves nothing to fetch ahead of time. It exists so that `App` can import
 * and call `preloadScreens` on every platform without asking which one it runs on; the `.web` twin
 * does the real work under the same name. Keep the exported names of the two files equal: a screen
 * added to only one of them would be undefined wherever the bundler picks the other.
 */
export function preloadScreens(): void {}
