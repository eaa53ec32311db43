/** The pictures shipped with the client, each named once. */
import appLogo from '@/static/imgs/logo.png';
import launch from '@/static/imgs/launch.png';

export const APP_LOGO = appLogo;
export const LAUNCH_PICTURE = launch;
