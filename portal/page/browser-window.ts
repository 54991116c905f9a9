// The one module of the portal page that touches `window`: the page host's dialogs, HTTP
// clients, navigation, size and timers.
import type { PortalHttp } from './requests.js';

/** The page's own HTTP clients, which the start-up gives the portal's client. */
export function pageHttp(): PortalHttp {
  return {
    fetch: (input, init) => window.fetch(input, init),
    newRequest: () => new XMLHttpRequest(),
  };
}

/** Shows the page host's modal alert. */
export function showAlert(text: string): void {
  window.alert(text);
}

/** Navigates the page to an address (a download leaves the page where it is). */
export function navigate(address: string): void {
  window.location.assign(address);
}

/** The window's inner height in CSS pixels. */
export function windowHeight(): number {
  return window.innerHeight;
}

/** Runs `work` on every resize of the window. */
export function onResize(work: () => void): void {
  window.addEventListener('resize', work);
}

/** Runs `work` once, `ms` milliseconds from now. */
export function after(ms: number, work: () => void): void {
  window.setTimeout(work, ms);
}

/** Runs `work` every `ms` milliseconds for the life of the page. */
export function every(ms: number, work: () => void): void {
  window.setInterval(work, ms);
}
