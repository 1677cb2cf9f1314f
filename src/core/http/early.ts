/**
 * Requests that the page itself sends from its first bytes, before the app's script has even
 * arrived, so that their answers are on the way while it loads. The client that would have sent
 * the same request takes the answer over instead, once.
 */
export interface EarlyRequest {
  url: string;
  /** The JSON text that the client would send: the request is only taken for the same text. */
  body: string;
}

/**
 * What came back, body read: read by the page itself as soon as it arrives, so the app finds it
 * whole when it starts and draws its first screen from it in its first render.
 */
export interface EarlyAnswer {
  status: number;
  text: string;
}

interface Sent extends EarlyRequest {
  answer: Promise<EarlyAnswer>;
}

declare global {
  interface Window {
    __earlyRequests?: Sent[];
  }
}

/**
 * The page's inline script: sends each request as the information platform client would (a
 * JSON POST) when the address opens the home screen, the only screen that asks for them.
 */
export function earlyScript(requests: readonly EarlyRequest[]): string {
  // A build setting holding "</script>" must not end the script early.
  const list = JSON.stringify(requests).replace(/</g, '\\u003c');
  return `(function(){var h=location.hash;if(h&&!/^#\\/?(\\?|$)/.test(h))return;window.__earlyRequests=${list}.map(function(r){var a=fetch(r.url,{method:'POST',headers:{'Content-Type':'application/json',Accept:'application/json, text/plain, */*'},body:r.body,credentials:'same-origin'}).then(function(r){return r.text().then(function(t){return{status:r.status,text:t}})});a.catch(function(){});return{url:r.url,body:r.body,answer:a}})})();`;
}

/** The answer of an early request for exactly this address and text, taken once; else undefined. */
export function takeEarly(url: string, body: string, win: Window = window): Promise<EarlyAnswer> | undefined {
  const sent = win.__earlyRequests;
  const index = sent?.findIndex((request) => request.url === url && request.body === body) ?? -1;
  if (!sent || index < 0) return undefined;
  return sent.splice(index, 1)[0]?.answer;
}
