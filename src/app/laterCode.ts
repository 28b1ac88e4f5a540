// What the browser loads once its first screen is up, in one piece: the bundler puts what two
// pieces loaded on demand share into a piece of its own that the page loads at start.
export { LiveNoticeBanner } from '@/components/LiveNoticeBanner';
export { ROUTE_SCREENS } from './routeScreens';
