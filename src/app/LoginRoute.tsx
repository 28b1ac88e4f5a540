import { CommonContainer } from '@/containers/CommonContainer';
import { LoginContainer } from '@/containers/LoginContainer';
import { withContainers } from '@/containers/withContainers';
import { LoginScreen } from '@/screens/account/LoginScreen';

/** The first route, `Login`: the sign-in screen with its own containers. */
export const LoginRoute = withContainers(LoginScreen, {
  loginStore: LoginContainer,
  commonStore: CommonContainer,
});
