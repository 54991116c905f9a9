/** What the portal server renders into the page: the template inputs and the guide settings. */
export interface PortalInputs {
  /** The portal's base path, ending in "/"; every request path is resolved against it. */
  base: string;
  /** The visitor's locale, e.g. "en_us". */
  locale: string;
  /** The address of the sign-in page. */
  loginUrl: string;
  /** Whether the signed-in marker `#hadlogin` stands in the page. */
  signedIn: boolean;
  /** Address of the English guide document. */
  guideEnglish: string;
  /** Address of the Chinese guide document. */
  guideChinese: string;
}

/** Reads the template inputs from the rendered page. */
export function readInputs(doc: Document): PortalInputs {
  const data = doc.body.dataset;
  return {
    base: data.base ?? '/',
    locale: data.locale ?? '',
    loginUrl: data.loginUrl ?? '/',
    signedIn: doc.getElementById('hadlogin') !== null,
    guideEnglish: data.guideEn ?? '',
    guideChinese: data.guideCn ?? '',
  };
}
