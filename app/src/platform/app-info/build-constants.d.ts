/**
 * Declares two global strings that appInfo reads as version and build number.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
