import Cookies from 'js-cookie';

export const TOKEN_COOKIE = 'token';

/** Cookie store; expiry arguments are seconds. */
export const cookies = {
  get(name: string): string | undefined {
    return Cookies.get(name);
  },
  set(name: string, value: string, expirySeconds?: number): void {
    // Over https the sign-in token must never go out on a plain http request to the same host.
    const secure = location.protocol === 'https:' ? { secure: true } : {};
    Cookies.set(
      name,
      value,
      expirySeconds === undefined ? secure : { expires: expirySeconds / 86400, sameSite: 'Lax', ...secure },
    );
  },
  remove(name: string): void {
    Cookies.remove(name);
  },
};
