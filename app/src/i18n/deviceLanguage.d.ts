// The language code of the device's first language (e.g. "ru"), or undefined, chosen per
// platform: phones (deviceLanguage.native.ts) ask expo-localization; the web page
// (deviceLanguage.web.ts) reads the browser's languages, since expo-localization's web module
// builds full locale records through the browser's Intl data, a cost the page's start need not pay.
export declare function deviceLanguageCode(): string | undefined;
