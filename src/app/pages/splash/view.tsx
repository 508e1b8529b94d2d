import { routePlaceholder } from '../../common/widgets/route_placeholder';

/** The first route; consent and the services' start arrive with the splash screen itself. */
export const SplashPage = routePlaceholder('/splash');
