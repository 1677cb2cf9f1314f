import Cookies from 'js-cookie';

export const TOKEN_COOKIE = 'token';

/** Cookie store; expiry arguments are seconds. */
export const cookies = {
  get(name: string): string | undefined {
    return Cookies.get(name);
  },
  set(name: string, value: string, expirySeconds?: number): void {
    Cookies.set(
      name,
      value,
      expirySeconds === undefined ? {} : { expires: expirySeconds / 86400, sameSite: 'Lax' },
    );
  },
  remove(name: string): void {
    Cookies.remove(name);
  },
};
