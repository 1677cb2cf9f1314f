// Fixed facts of the information platform, free of build settings so that the build itself can
// read them (the page's early request is written at build time).

/** Site whose channels the app shows. */
export const SITE_ID = '3e37e70e08da57c47835cec6ae1c8381';

/** Where the information platform answers, under the content host. */
export const INFO_PLATFORM_PATH = '/infoplat/reception/ws';

/** The home info operation, under the information platform. */
export const HOME_INFO_PATH = '/front-ws-article!getIndexArticle.json';
