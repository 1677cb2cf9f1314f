import { config, infoPlatformBase } from '@/core/config';
import { cookies, TOKEN_COOKIE } from '@/core/cookies';
import { createCatalogue } from '@/core/catalogue';
import { router } from '@/core/router';
import { createInfoClient } from './http/infoClient';
import { createMainClient } from './http/mainClient';

export const mainClient = createMainClient({
  baseURL: config.apiBase,
  getToken: () => cookies.get(TOKEN_COOKIE),
  onSignInExpired: () => {
    cookies.remove(TOKEN_COOKIE);
    void router.replace('/login/index');
  },
});

export const infoClient = createInfoClient({ baseURL: infoPlatformBase() });

export const catalogue = createCatalogue({ main: mainClient, info: infoClient });
