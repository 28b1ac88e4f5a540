import { useEffect, useMemo, useState, type ComponentType } from 'react';

import { readToken } from '@/api/session';

type ScreenProps = { route: { params?: object } };

/**
 * A screen that acts with the session's token: the token is read from the session when the
 * screen is shown and handed to it with its parameters, so that no screen ever passes a token
 * to the next one (nor into an address, a link or a history entry). Nothing is drawn until the
 * token has been read; a guest's token is empty.
 */
export function withSessionToken<P extends ScreenProps>(
  Screen: ComponentType<P>,
): ComponentType<P> {
  function SessionTokenScreen(props: P) {
    const [token, setToken] = useState<string | null>(null);
    useEffect(() => {
      let isMounted = true;
      void readToken().then((value) => {
        if (isMounted) setToken(value ?? '');
      });
      return () => {
        isMounted = false;
      };
    }, []);
    const { route } = props;
    const withToken = useMemo(
      () =>
        token === null ? null : { ...route, params: { ...route.params, authorizeToken: token } },
      [route, token],
    );
    if (withToken === null) return null;
    return <Screen {...props} route={withToken} />;
  }
  SessionTokenScreen.displayName = `withSessionToken(${Screen.displayName ?? Screen.name})`;
  return SessionTokenScreen;
}
